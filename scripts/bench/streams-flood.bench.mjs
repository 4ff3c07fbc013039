// One account opening event streams as fast as it can, a new installation id each time, from 200 loopback
// addresses, must not slow other users: another user's calls are timed without and during the flood.
import { Worker } from 'node:worker_threads';
import autocannon from 'autocannon';
import { startServer } from '@quorvel/testkit';
import { demoSession, memoryMb, memoryPeak, newSession } from './accounts.mjs';

const DURATION = 8;
const OPENING = 64;
const ADDRESSES = 200;
const RATE = 100;

const server = await startServer(
  { LOG_LEVEL: 'warn', DEMO_PASSWORD: 'bench-password', SMS_ADDRESS_DAILY: '1000' },
  { output: 'inherit' },
);
try {
  const theirs = await demoSession(server.url);
  const attacker = await newSession(server.url);
  const calls = () =>
    autocannon({
      url: `${server.url}/quorvel/point/getTotalPoint`,
      method: 'POST',
      connections: 4,
      // At a steady rate, as users call: the figure is how long each waits, not how many fit in.
      overallRate: RATE,
      duration: DURATION,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ code: theirs }),
    });

  const quiet = await calls();
  // For comparison: the same number of connections sending the attacker's plain calls, as any flood does.
  const [plain] = await Promise.all([
    calls(),
    autocannon({
      url: `${server.url}/quorvel/point/getTotalPoint`,
      method: 'POST',
      connections: OPENING,
      duration: DURATION,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ code: attacker }),
    }),
  ]);
  const idle = await memoryMb(server.pid);
  const peak = memoryPeak(server.pid);
  // The flood runs on a thread of its own, so that the timed client is not slowed by it.
  const opener = new Worker(new URL('./stream-opener.mjs', import.meta.url), {
    workerData: { url: server.url, code: attacker, opening: OPENING, addresses: ADDRESSES },
  });
  const flood = new Promise((resolve, reject) => {
    opener.once('message', resolve);
    opener.once('error', reject);
  });
  const loud = await calls();
  opener.postMessage('stop');
  const { opened, refused, failed, stillOpen } = await flood;
  const top = await peak.stop();
  await opener.terminate();

  console.log(
    `another user's point/getTotalPoint, ${RATE} calls/s on 4 connections, ${DURATION} s each (machine shared and loaded):`,
  );
  console.log(
    `  no flood:    p50 ${quiet.latency.p50} ms, p99 ${quiet.latency.p99} ms, ${Math.round(quiet.requests.average)} req/s`,
  );
  console.log(
    `  under a flood of ${OPENING} connections of plain calls: p50 ${plain.latency.p50} ms, p99 ${plain.latency.p99} ms`,
  );
  console.log(
    `  under flood: p50 ${loud.latency.p50} ms, p99 ${loud.latency.p99} ms, ${Math.round(loud.requests.average)} req/s, errors ${loud.errors + loud.non2xx}`,
  );
  console.log(
    `stream flood: ${opened} streams opened by one account (${refused} refused with 429, ${failed} connections failed), ${stillOpen} still open at the end`,
  );
  console.log(
    `server memory: ${idle} MB idle, at most ${top} MB during the flood (+${top - idle} MB; goal at most +300)`,
  );
  const ratio = loud.latency.p99 / Math.max(quiet.latency.p99, 1);
  console.log(`other user's p99 under the stream flood / without: ${ratio.toFixed(2)} (goal: at most 2)`);
  console.log(
    `other user's p99 under the stream flood / under the plain flood: ${(loud.latency.p99 / Math.max(plain.latency.p99, 1)).toFixed(2)}`,
  );
} finally {
  await server.stop();
}
