import { join, resolve } from 'node:path';

export const root = resolve(__dirname, '..', '..');
/** The built app to serve: E2E_APP_DIR, or the local build in dist/app/browser. */
export const appDir = process.env['E2E_APP_DIR']
  ? resolve(root, process.env['E2E_APP_DIR'])
  : join(root, 'dist', 'app', 'browser');
/** The first port of this run's stand-in servers: E2E_PORT_BASE, or 36100. */
export const portBase = Number(process.env['E2E_PORT_BASE'] ?? 36100);
