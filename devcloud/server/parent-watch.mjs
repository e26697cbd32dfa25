// Loaded into the Auth emulator's process (`node --import`): it ends the emulator as soon as
// devcloud, its parent, is gone, however devcloud ended (kill -9 included), so no emulator is
// left holding its port and the accounts' state.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) process.exit(0);
}, 200).unref();
