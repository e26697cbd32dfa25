// `npm start`: installs what is missing, then serves the app on 127.0.0.1 in local mode.
import { ensureDeps } from './ensure-deps.mjs';

ensureDeps();
const { createServer } = await import('vite');
const server = await createServer({
  configFile: new URL('../vite.config.ts', import.meta.url).pathname,
  server: { host: '127.0.0.1', port: Number(process.env.PORT ?? 5173) },
});
await server.listen();
const url = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/';
console.log(`\nGRITFORGE FITNESS is running at ${url}\nPress Ctrl-C to stop.`);

const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
