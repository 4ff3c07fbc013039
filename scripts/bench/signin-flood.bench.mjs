// A flood of sign-ins must not slow the rest of the server: one client downloads a picture while
// 64 connections post sign-ins for unknown phones from as many addresses as they like (the server
// trusts the loopback proxy here, so each request names its own X-Forwarded-For, as a botnet would).
import { randomInt } from 'node:crypto';
import autocannon from 'autocannon';
import { startServer } from '@quorvel/testkit';

const DURATION = 8;

const server = await startServer({ LOG_LEVEL: 'warn', TRUST_PROXY: '127.0.0.1' }, { output: 'inherit' });
try {
  const backgrounds = await fetch(`${server.url}/quorvel/domes/getBgList`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  }).then((r) => r.json());
  // The list gives the picture's full address, which is fetched once for its size and then used as
  // the download's target.
  const picture = backgrounds.body[0].image;
  const size = (await fetch(picture).then((r) => r.arrayBuffer())).byteLength;

  // With one connection the next request starts only after the last has been answered, so each
  // latency is what a single client waits.
  const download = () => autocannon({ url: picture, connections: 1, duration: DURATION });
  const flood = () =>
    autocannon({
      url: `${server.url}/quorvel/login/byPhone`,
      method: 'POST',
      connections: 64,
      duration: DURATION,
      headers: { 'content-type': 'application/json' },
      requests: [
        {
          // Called for each request, so address and phone change every time. `randomInt` excludes
          // its upper bound: each address part is 0 to 255, and a draw of 1234 is padded to phone
          // 13900001234.
          setupRequest(req) {
            return {
              ...req,
              headers: {
                ...req.headers,
                'x-forwarded-for': `10.${randomInt(256)}.${randomInt(256)}.${randomInt(256)}`,
              },
              body: JSON.stringify({ phone: `139${String(randomInt(1e8)).padStart(8, '0')}`, password: 'guess' }),
            };
          },
        },
      ],
    });

  const quiet = await download();
  // Read after the quiet download, so that memory taken by serving the picture counts as baseline
  // and not as the flood's.
  const rssBefore = await memory();
  // Both start together and last equally long, so the download is measured under load throughout.
  const [loud, signIns] = await Promise.all([download(), flood()]);
  console.log(`picture of ${Math.round(size / 1024)} kB, one client, ${DURATION} s each:`);
  console.log(
    `  no flood:    p50 ${quiet.latency.p50} ms, p99 ${quiet.latency.p99} ms, ${Math.round(quiet.requests.average)} req/s`,
  );
  console.log(
    `  under flood: p50 ${loud.latency.p50} ms, p99 ${loud.latency.p99} ms, ${Math.round(loud.requests.average)} req/s`,
  );
  console.log(
    `sign-in flood: 64 connections, ${Math.round(signIns.requests.average)} answers/s, p99 ${signIns.latency.p99} ms, errors ${signIns.errors + signIns.non2xx}`,
  );
  console.log(`server memory: ${rssBefore} MB before the flood, ${await memory()} MB after`);
  // Raising the divisor to at least 1 ms avoids dividing by zero when the quiet p99 is 0: 0 and 3
  // ms give 3.00, 4 and 6 ms give 1.50.
  const ratio = loud.latency.p99 / Math.max(quiet.latency.p99, 1);
  console.log(`picture p99 under flood / without: ${ratio.toFixed(2)} (goal: at most 2)`);
} finally {
  await server.stop();
}

/**
 * Resident memory of the server in MB; it must still be running, as `ps` fails for a process that
 * has gone. `rss=` prints the number without a heading, in kilobytes: 204800 becomes 200.
 */
async function memory() {
  const { execFileSync } = await import('node:child_process');
  const out = execFileSync('ps', ['-o', 'rss=', '-p', String(server.pid)])
    .toString()
    .trim();
  return Math.round(Number(out) / 1024);
}
