/**
 * Lighthouse (12.2.3, its mobile preset: a mid-range phone on a slow 4G link, simulated) on the
 * login screen of the app's web build and of the floor app (./floor-app.ts), three runs each,
 * taken in turn (ours, the floor, ours, ...) so that a busy moment of the machine falls on both.
 * Each build is served by the reference server, compressed as it is sent to a browser; each run
 * is a new Chromium with an empty profile. Prints the medians side by side with the goals:
 * performance at least 97 and at most 40 KiB of unused script on the login screen.
 *
 * Run: npm run bench:lighthouse -w bench   (builds the web app when it is out of date; Node 20;
 * Chromium at CHROME_PATH or /usr/bin/chromium; --check exits non-zero when a goal is missed)
 */
import fs from 'fs';
import path from 'path';
import { buildFloor } from './floor-app';

const RUNS = 3;
const root = path.join(__dirname, '..', '..');
const chromePath = process.env.CHROME_PATH || '/usr/bin/chromium';
const check = process.argv.includes('--check');

interface Run {
  performance: number;
  accessibility: number;
  bestPractices: number;
  seo: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  speedIndex: number;
  unusedScriptKiB: number;
  scriptKiB: number;
  totalKiB: number;
}

type Lhr = {
  categories: Record<string, { score: number | null }>;
  audits: Record<
    string,
    {
      numericValue?: number;
      details?: { overallSavingsBytes?: number; items?: { resourceType?: string; transferSize?: number }[] };
    }
  >;
};

async function lighthouseOnce(url: string): Promise<Run> {
  const { default: lighthouse } = await import('lighthouse');
  const launcher = await import('chrome-launcher');
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await launcher.launch({ chromePath, chromeFlags: flags });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const lhr = result.lhr as unknown as Lhr;
    const score = (k: string) => Math.round((lhr.categories[k]?.score ?? 0) * 100);
    const value = (k: string) => lhr.audits[k]?.numericValue ?? NaN;
    const items = lhr.audits['resource-summary']?.details?.items ?? [];
    const sizeOf = (type: string) => (items.find((i) => i.resourceType === type)?.transferSize ?? 0) / 1024;
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      seo: score('seo'),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      speedIndex: value('speed-index'),
      unusedScriptKiB: (lhr.audits['unused-javascript']?.details?.overallSavingsBytes ?? 0) / 1024,
      scriptKiB: sizeOf('script'),
      totalKiB: sizeOf('total'),
    };
  } finally {
    await chrome.kill();
  }
}

const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function main(): Promise<void> {
  const major = Number(process.versions.node.split('.')[0]);
  if (major < 18) throw new Error(`Lighthouse 12 needs Node 18 or later (this is ${process.version})`);
  if (!fs.existsSync(chromePath)) throw new Error(`no Chromium at ${chromePath} (set CHROME_PATH)`);
  const { buildWeb, compressFiles } = await import('../../scripts/build-web.mjs');
  await buildWeb();
  const floor = buildFloor();
  await compressFiles(floor.dist);
  const { startServer } = await import('@kavira/server');
  const serve = (webRoot: string) => startServer({ port: 0, dbPath: ':memory:', dev: true, webRoot, log: () => {} });
  const oursServer = await serve(path.join(root, 'app', 'dist'));
  const floorServer = await serve(floor.dist);
  const ours: Run[] = [];
  const base: Run[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      ours.push(await lighthouseOnce(oursServer.url + '/'));
      base.push(await lighthouseOnce(floorServer.url + '/'));
    }
  } finally {
    await oursServer.close();
    await floorServer.close();
    fs.rmSync(floor.dir, { recursive: true, force: true });
  }
  const score = (n: number) => n.toFixed(0);
  const msText = (n: number) => `${n.toFixed(0)} ms`;
  const kib = (n: number) => `${n.toFixed(1)} KiB`;
  const rows: [string, keyof Run, (n: number) => string, ((n: number) => boolean)?, string?][] = [
    ['performance', 'performance', score, (n) => n >= 97, '>= 97'],
    ['accessibility', 'accessibility', score],
    ['best practices', 'bestPractices', score],
    ['SEO', 'seo', score],
    ['first contentful paint', 'fcp', msText],
    ['largest contentful paint', 'lcp', msText],
    ['total blocking time', 'tbt', msText],
    ['speed index', 'speedIndex', msText],
    ['cumulative layout shift', 'cls', (n) => n.toFixed(3)],
    ['unused script', 'unusedScriptKiB', kib, (n) => n <= 40, '<= 40 KiB'],
    ['script transferred', 'scriptKiB', kib],
    ['all transferred', 'totalKiB', kib],
  ];
  console.log(`\nLighthouse 12.2.3, mobile preset, the login screen; median of ${RUNS} runs each, taken in turn`);
  console.log(`${'figure'.padEnd(28)}${'Kavira'.padStart(12)}${'floor'.padStart(12)}${'ratio'.padStart(9)}   goal`);
  let missed = 0;
  for (const [name, key, fmt, meets, goal] of rows) {
    const a = median(ours.map((r) => r[key]));
    const b = median(base.map((r) => r[key]));
    const miss = meets !== undefined && !meets(a);
    if (miss) missed += 1;
    console.log(
      `${name.padEnd(28)}${fmt(a).padStart(12)}${fmt(b).padStart(12)}${(b > 0 ? (a / b).toFixed(2) : '-').padStart(9)}   ${goal ?? ''}${miss ? '  MISSED' : ''}`,
    );
  }
  console.log(
    `(Kavira, each run: performance ${ours.map((r) => r.performance).join('/')}, LCP ${ours.map((r) => r.lcp.toFixed(0)).join('/')} ms)`,
  );
  if (check && missed > 0) {
    console.error(`${missed} goal(s) missed`);
    process.exit(1);
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
