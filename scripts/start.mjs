// `npm start`: installs what is missing, starts devcloud (the local cloud, data in .devcloud/),
// then the Vite dev server forwarding devcloud's paths, and stops both on Ctrl-C.
import { ensureDeps } from './ensure-deps.mjs';

ensureDeps();
const { startStack } = await import('./start-stack.mjs');
await startStack();
