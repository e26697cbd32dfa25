/**
 * `tsx scripts/firestore-emulator.ts --find`: prints the Cloud Firestore emulator's jar and exits
 * 0, or exits 1 when there is no emulator to run (used by `npm test` to decide whether the
 * firebase-emulator suite runs).
 */
import {
  findFirestoreEmulatorJar,
  firestoreEmulatorInstalled,
} from '../devcloud/server/firestore-emulator-process';

if (process.argv.includes('--find')) {
  const jar = firestoreEmulatorInstalled() ? findFirestoreEmulatorJar() : null;
  if (jar !== null) console.log(jar);
  process.exit(jar === null ? 1 : 0);
}
