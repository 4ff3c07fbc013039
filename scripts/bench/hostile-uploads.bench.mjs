// Six uploads at once of MP4s made to make the length reader work (32 MB of empty boxes, in a movie and
// in a fragment) must not hold up a public list: its calls are timed without and during them, and the
// server's memory is watched.
import { Worker } from 'node:worker_threads';
import autocannon from 'autocannon';
import { startServer } from '@quorvel/testkit';
import { demoSession, memoryMb, memoryPeak } from './accounts.mjs';
import { hostileMedia } from '../../server/tests/helpers/hostile-media.ts';
import { isoMedia } from '../../server/tests/helpers/media-bytes.ts';

const DURATION = 10;
const RATE = 100;
const UPLOADS = 6;
const SIZE = 32 * 1024 * 1024;
const NAMES = ['a movie of millions of empty tracks', 'a fragment of millions of empty track fragments'];

const server = await startServer(
  { LOG_LEVEL: 'warn', DEMO_PASSWORD: 'bench-password', UPLOADS_PER_HOUR: '1000000', UPLOAD_QUOTA_MB: '1000000' },
  { output: 'inherit' },
);
try {
  const code = await demoSession(server.url);
  const list = () =>
    autocannon({
      url: `${server.url}/quorvel/group/getList`,
      method: 'POST',
      connections: 4,
      // At a steady rate, as users call: the figure is how long each waits, not how many fit in.
      overallRate: RATE,
      duration: DURATION,
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });

  const quiet = await list();
  const idle = await memoryMb(server.pid);
  const peak = memoryPeak(server.pid);
  const hostile = hostileMedia(SIZE).filter((f) => NAMES.includes(f.name));
  const loud = await listDuring(hostile);
  const top = await peak.stop();
  // For comparison: the same uploads of an ordinary MP4 of the same size, which is read and kept.
  const plain = await listDuring([{ name: 'ordinary', data: isoMedia({ duration: 10_000, padding: SIZE }) }]);

  /** The list's calls timed while `files` are uploaded six at a time. */
  async function listDuring(files) {
    // The uploads run on a thread of their own, so that the timed client is not slowed by them.
    const uploader = new Worker(new URL('./hostile-uploader.mjs', import.meta.url), {
      workerData: { url: server.url, code, uploads: UPLOADS, files },
    });
    const done = new Promise((resolve, reject) => {
      uploader.once('message', resolve);
      uploader.once('error', reject);
    });
    const timed = await list();
    uploader.postMessage('stop');
    const { sent, answers } = await done;
    await uploader.terminate();
    return { ...timed, sent, answers };
  }

  console.log(`group/getList, ${RATE} calls/s on 4 connections, ${DURATION} s each (machine shared and loaded):`);
  console.log(`  no uploads:           p50 ${quiet.latency.p50} ms, p99 ${quiet.latency.p99} ms`);
  console.log(
    `  six hostile uploads:  p50 ${loud.latency.p50} ms, p99 ${loud.latency.p99} ms, errors ${loud.errors + loud.non2xx}`,
  );
  console.log(`  six ordinary uploads: p50 ${plain.latency.p50} ms, p99 ${plain.latency.p99} ms`);
  console.log(`hostile MP4s of 32 MB sent: ${loud.sent}, answered ${JSON.stringify(loud.answers)}`);
  console.log(`ordinary MP4s of 32 MB sent: ${plain.sent}, answered ${JSON.stringify(plain.answers)}`);
  console.log(
    `server memory: ${idle} MB idle, at most ${top} MB during the uploads (+${top - idle} MB; goal at most +300)`,
  );
  const ratio = loud.latency.p99 / Math.max(quiet.latency.p99, 1);
  console.log(`list p99 during six hostile MP4 uploads / without: ${ratio.toFixed(2)} (goal: at most 2)`);
  console.log(
    `list p99 during six hostile MP4 uploads / during six ordinary ones: ${(loud.latency.p99 / Math.max(plain.latency.p99, 1)).toFixed(2)}`,
  );
} finally {
  await server.stop();
}
