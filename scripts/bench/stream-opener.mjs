// A worker thread of the streams-flood benchmark: opens event streams for one account as fast as the
// server answers, from many loopback addresses, leaving each open, until told to stop; then reports.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { url, code, opening, addresses } = workerData;
let stop = false;
let opened = 0;
let refused = 0;
let failed = 0;
const held = new Set();
parentPort.on('message', () => (stop = true));

const openOne = (n) =>
  new Promise((resolve) => {
    const req = http.request(`${url}/push/stream`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      // A connection of its own each time, closed with its answer, as many clients would open them.
      agent: false,
      localAddress: `127.0.${Math.floor(n / addresses) % 250}.${1 + (n % addresses)}`,
    });
    req.on('response', (res) => {
      if (res.statusCode === 200) opened += 1;
      else refused += 1;
      held.add(req);
      res.on('close', () => held.delete(req));
      res.on('error', () => {});
      res.once('data', () => resolve());
      if (res.statusCode !== 200) res.resume();
    });
    req.on('error', () => {
      failed += 1;
      resolve();
    });
    req.end(JSON.stringify({ code, pushid: `flood-${n}-${Date.now()}` }));
  });

let n = 0;
await Promise.all(
  Array.from({ length: opening }, async () => {
    while (!stop) await openOne(n++);
  }),
);
const stillOpen = held.size;
for (const req of held) req.destroy();
parentPort.postMessage({ opened, refused, failed, stillOpen });
