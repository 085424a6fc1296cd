// Starts the reference API server for one test file: in-memory database, development console on,
// no log output. Prints one line "KAVIRA_TEST_SERVER {json}" with its address, and stops when
// its parent closes stdin or sends SIGTERM.
import { startServer } from '@kavira/server';

const srv = await startServer({ port: 0, dbPath: ':memory:', dev: true, log: () => {} });
process.stdout.write(`KAVIRA_TEST_SERVER ${JSON.stringify({ url: srv.url, port: srv.port, demoNumber: srv.demoNumber })}\n`);

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  try {
    await srv.close();
  } finally {
    process.exit(0);
  }
}
process.on('SIGTERM', stop);
process.stdin.on('end', stop);
process.stdin.on('error', stop);
process.stdin.resume();
