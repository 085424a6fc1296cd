/**
 * The attacker of the server bench, in a process of its own so that its uploads do not slow the
 * measuring client: `connections` clients post 12 MB bodies under random signatures for
 * `seconds`, then it prints how the server answered them as one JSON line.
 *
 * Run by bench/server/run.ts: npx tsx bench/server/flood.ts URL CONNECTIONS SECONDS
 */
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const autocannon = require('autocannon') as (opts: Record<string, unknown>) => Promise<{
  statusCodeStats?: Record<string, { count: number }>;
  errors: number;
}>;

const [url, connections, seconds] = process.argv.slice(2);
const body = JSON.stringify({ content: 'A'.repeat(12 * 1024 * 1024 - 20) });

function randomHex(length: number): string {
  return Array.from({ length }, () => '0123456789abcdef'[Math.floor(Math.random() * 16)]).join('');
}

async function main(): Promise<void> {
  const result = await autocannon({
    url,
    connections: Number(connections),
    duration: Number(seconds),
    timeout: 60,
    requests: [
      {
        setupRequest: (r: Record<string, unknown>) => ({
          ...r,
          method: 'POST',
          path: `/mobileApp/tappe/sendNewNetWorkMessageToDesigner/${randomHex(42)}/${randomHex(10)}`,
          body,
          headers: { 'content-type': 'application/json' },
        }),
      },
    ],
  });
  const counts = Object.fromEntries(Object.entries(result.statusCodeStats ?? {}).map(([k, v]) => [k, v.count]));
  console.log(JSON.stringify({ statuses: counts, errors: result.errors }));
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
