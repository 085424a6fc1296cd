// Starts the reference API server for one test file: in-memory database, development console on,
// no log output. Prints one line "KAVIRA_TEST_SERVER {json}" with its address, and stops when
// its parent closes stdin or sends SIGTERM.
import { startServer } from '@kavira/server';

// The screen tests play the confirm screen's 90-second count-down on fake timers while this server
// keeps real time, so a number may be sent a few codes a minute here, and a number's strangers'
// wrong codes are counted over 15 minutes rather than a day, so that a lock-out the screens count
// down lasts minutes; every other limit is the production one.
const srv = await startServer({
  port: 0,
  dbPath: ':memory:',
  dev: true,
  log: () => {},
  limits: {
    codeRequestsPerNumber: [{ max: 10, windowMs: 60 * 60_000 }],
    strangersWrongCodesPerNumber: [{ max: 20, windowMs: 15 * 60_000 }],
  },
});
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
