/*
 * Looks for a Chromium executable, first among fixed candidates and then through the shell's PATH,
 * and gives null instead of throwing, so that the caller decides whether a missing browser ends
 * its run.
 */
import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';

/** Finds Chromium: CHROME_PATH, /usr/bin/chromium, or chromium on PATH. */
export function findChromium() {
  const candidates = [process.env.CHROME_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].filter(Boolean);
  for (const c of candidates) if (existsSync(c)) return c;
  try {
    const p = execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
    if (p) return p;
  } catch {
    /* not on PATH */
  }
  return null;
}

export const CHROMIUM_HELP =
  'Chromium was not found. Install it (Debian/Ubuntu: `sudo apt-get install -y chromium`) or set CHROME_PATH to its executable.';
