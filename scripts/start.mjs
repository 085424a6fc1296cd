// `npm start`: builds the web app if needed, then serves it with the reference API server on one
// address (127.0.0.1:8787 unless PORT/HOST say otherwise) and prints that address.

import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawn } from 'node:child_process';
import { buildWebOrExit } from './build-web.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
await buildWebOrExit();

const env = {
  ...process.env,
  PORT: process.env.PORT ?? '8787',
  HOST: process.env.HOST ?? '127.0.0.1',
  WEB_ROOT: join(root, 'app', 'dist'),
};
const child = spawn('npx', ['tsx', join(root, 'server', 'src', 'main.ts')], { cwd: join(root, 'server'), stdio: 'inherit', env });
child.on('exit', (code) => process.exit(code ?? 0));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
