// The stack `npm start` runs once the dependencies are in place: devcloud, then the Vite dev
// server forwarding devcloud's paths; both stop on Ctrl-C. A devcloud that cannot start has said
// why in one sentence; this adds one more and exits with 1, without a stack trace.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Starts devcloud as a child process and resolves with its port once it reports ready. It runs
 * in one process (tsx as a loader, not tsx's launcher with a child of its own), so a signal or
 * kill -9 reaches devcloud itself, and its Auth emulator ends with it.
 */
function startDevcloud() {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'devcloud/main.ts',
      '--data-dir',
      process.env.DEVCLOUD_DATA_DIR ?? '.devcloud',
      '--port',
      process.env.DEVCLOUD_PORT ?? '0',
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout });
    lines.on('line', (line) => {
      if (line.startsWith('DEVCLOUD_READY '))
        resolve({ child, ...JSON.parse(line.slice('DEVCLOUD_READY '.length)) });
      else console.log(`[devcloud] ${line}`);
    });
    child.once('exit', (code) =>
      reject(new Error(`devcloud exited with code ${code} before it was ready`)),
    );
  });
}

function stopChild(child) {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGINT');
  });
}

export async function startStack() {
  let devcloud;
  try {
    devcloud = await startDevcloud();
  } catch (error) {
    // devcloud has said why in its own sentence above; a stack trace would bury it.
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
  process.env.DEVCLOUD_PORT = String(devcloud.port);

  const { createServer } = await import('vite');
  const server = await createServer({
    configFile: `${root}vite.config.ts`,
    server: { host: '127.0.0.1', port: Number(process.env.PORT ?? 5173) },
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/';
  console.log(`\nGRITFORGE FITNESS is running at ${url}`);
  console.log(`Local cloud (devcloud) on ${devcloud.origin}, data in ${devcloud.dataDir}`);
  console.log('Admin commands: npm run devcloud:admin -- help\nPress Ctrl-C to stop.');

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await server.close();
    await stopChild(devcloud.child);
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
  devcloud.child.once('exit', (code) => {
    if (stopping) return;
    console.error(`devcloud stopped unexpectedly (code ${code}); stopping the dev server.`);
    void server.close().then(() => process.exit(1));
  });
}
