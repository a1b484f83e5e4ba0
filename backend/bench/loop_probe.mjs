// Loaded into a server process under test (`node --import tsx --import ./backend/bench/loop_probe.mjs
// backend/src/main.ts`): watches that process's own event loop and answers, on a port of its own,
// the longest and the usual delay seen since the last reset. The delay is measured where it
// happens (a request stuck behind a rebuild waits exactly as long as the loop is held), not
// guessed from the latencies a load generator sees from outside.
import { createServer } from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { isMainThread } from 'node:worker_threads';

// Plain JavaScript: the server's worker threads are started with the same flags, and load it
// too (where it does nothing) before any TypeScript loader is ready in them.
if (isMainThread) start();

function start() {
  const histogram = monitorEventLoopDelay({ resolution: 5 });
  histogram.enable();

  const ms = (ns) => Math.round(ns / 1e4) / 100;

  const probe = createServer((req, res) => {
    // Read first, then reset: a reader that resets gets the figures of the span it closes.
    const body = JSON.stringify({
      maxMs: ms(histogram.max),
      p99Ms: ms(histogram.percentile(99)),
      meanMs: ms(histogram.mean),
      samples: histogram.count,
    });
    if (req.url === '/reset') histogram.reset();
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(body);
  });
  probe.listen(0, '127.0.0.1', () => {
    const address = probe.address();
    if (address && typeof address === 'object') {
      // The bench reads this line from the server's output.
      console.log(`event loop probe at http://127.0.0.1:${address.port}`);
    }
  });
  // The probe never keeps a server alive that wants to exit.
  probe.unref();
}
