/**
 * One request at a time on each connection. A client may send its requests one after another
 * without waiting for the answers (pipelining); HTTP parses them all at once and would start an
 * answer for each, every one holding its file or its body in memory until the ones before it
 * are sent. Here the next request of a connection is taken up only once the answer before it has
 * drained to the socket (or the connection is gone), and the socket is not read while a request
 * waits its turn; a connection with more than a few requests waiting is closed. So what a
 * connection holds is one answer, one open file at most, whatever it sends.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

interface Turns {
  running: boolean;
  waiting: (() => void)[];
}

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/** Wraps a request handler so that each connection's requests are answered one after another. */
export function oneAtATime(maxWaiting: number, handle: Handler): Handler {
  const turns = new WeakMap<Socket, Turns>();
  return (req, res) => {
    const socket = req.socket;
    let t = turns.get(socket);
    if (!t) {
      const fresh: Turns = { running: false, waiting: [] };
      turns.set(socket, fresh);
      socket.once('close', () => {
        fresh.waiting.length = 0;
      });
      t = fresh;
    }
    const own = t;
    const run = () => {
      if (socket.destroyed) return;
      own.running = true;
      let over = false;
      const next = () => {
        if (over) return;
        over = true;
        own.running = false;
        const following = own.waiting.shift();
        if (following) following();
        else if (!socket.destroyed) socket.resume();
      };
      res.once('finish', next);
      res.once('close', next);
      handle(req, res);
    };
    if (!own.running) {
      run();
      return;
    }
    if (own.waiting.length >= maxWaiting) {
      socket.destroy();
      return;
    }
    // read no further until the answers before this one are out
    socket.pause();
    own.waiting.push(run);
  };
}
