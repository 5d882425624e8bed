// Starts the server in this one process (no watcher, no child process), from any working directory:
//   node server/start.mjs
import { register } from 'tsx/esm/api';

register();
await import('./src/main.ts');
