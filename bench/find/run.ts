/**
 * Runs the search benchmark (search.bench.tsx) inside the app's Jest set-up, which
 * gives the app's code real SQLite (better-sqlite3) and the platform's stand-ins, and lets its
 * table through.
 *
 * Run: npm run bench:find -w bench
 */
import { spawnSync } from 'child_process';
import path from 'path';

const app = path.join(__dirname, '..', '..', 'app');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const base = require(path.join(app, 'jest.config.js')) as Record<string, unknown>;
const config = {
  ...base,
  rootDir: app,
  roots: ['<rootDir>/src', '<rootDir>/../bench/find'],
  testMatch: ['<rootDir>/../bench/find/*.bench.tsx'],
};
const r = spawnSync('npx', ['jest', '--ci', '--runInBand', '--config', JSON.stringify(config)], {
  cwd: app,
  stdio: 'inherit',
});
process.exit(r.status ?? 1);
