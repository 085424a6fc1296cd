/** The published version of the app, as the seed and production mode write it when absent. */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

/** The app's version from app/app.json, looked up from this folder and the working folder. */
export function readAppVersion(): string {
  const starts = [typeof __dirname === 'string' ? __dirname : undefined, process.cwd()].filter(
    (s): s is string => typeof s === 'string',
  );
  for (const start of starts) {
    let dir = resolve(start);
    for (let i = 0; i < 6; i++) {
      const file = join(dir, 'app', 'app.json');
      if (existsSync(file)) {
        try {
          const version = JSON.parse(readFileSync(file, 'utf8'))?.expo?.version;
          if (typeof version === 'string' && version !== '') return version;
        } catch {
          /* an unreadable app.json falls back to the default */
        }
      }
      const parent = dirname(dir);
      if (parent === dir) break;
      dir = parent;
    }
  }
  return '1.0.0';
}
