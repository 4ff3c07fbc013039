// Uploads on the data folder and on a local S3 server (s3rver, started here on a free port), each through
// the whole server over HTTP: a 2 MB JPEG uploaded (decoded, cleaned, stored with its small copy) and
// served, and a 50 MB video uploaded once and read in random 1 MB ranges, as a player seeks. Requests a
// second and p99 per round, then the bucket as a ratio to the folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import sharp from 'sharp';
import S3rver from 's3rver';

/**
 * The server is loaded from its TypeScript source, so whatever runs this script must be able to
 * import .ts files. It then runs in this same process, sharing the CPU with the client that loads
 * it.
 */
const { buildApp } = await import('../../server/src/app.ts');
const { readSettings } = await import('../../server/src/settings.ts');
const { createSession } = await import('../../server/src/auth/sessions.ts');
const { utcText } = await import('../../server/src/time.ts');
const { mp4, multipartForm } = await import('../../server/tests/helpers/media.ts');

/**
 * Seconds for each timed row: three rows in each of two rounds make 30 s of load at the default of
 * 5.
 */
const DURATION = Number(process.env.BENCH_SECONDS ?? 5);
const VIDEO_BYTES = 50 * 1024 * 1024;
const RANGE_BYTES = 1024 * 1024;

/** A photo of about 2 MB: noise keeps the JPEG from shrinking. */
async function twoMegabyteJpeg() {
  const noise = { type: 'gaussian', mean: 128, sigma: 40 };
  return sharp({ create: { width: 2000, height: 1560, channels: 3, noise } })
    .jpeg({ quality: 92 })
    .toBuffer();
}

/**
 * Options come after the default duration and may override it. Answers outside 2xx and failed
 * connections are added into one error count, while a 206 for a range counts as a success.
 */
async function run(options) {
  const result = await autocannon({ duration: DURATION, ...options });
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.non2xx + result.errors };
}

/**
 * Each round gets a new server on an empty temporary folder, so the second inherits nothing from
 * the first.
 */
async function round(env, jpeg, video) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-'));
  // One user posts throughout, so both upload limits are set out of reach; `env` is spread last
  // and wins over these values.
  const settings = readSettings({
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    DEMO_PASSWORD: 'bench-password',
    UPLOADS_PER_HOUR: '1000000',
    UPLOAD_QUOTA_MB: '1000000',
    ...env,
  });
  const app = await buildApp(settings);
  try {
    const { id } = await app.services.db
      .insertInto('users')
      .values({
        phone: '13700000001',
        nickname: '压测',
        password_hash: '',
        sex: 1,
        header: '',
        spread_code: 'B00001',
        created_at: utcText(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const code = await createSession(app.services.db, id);
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    // The form is encoded once, and its payload is shared by `post()` and the timed run, so
    // encoding costs nothing in the figures. The headers must travel with that payload, since they
    // name its boundary.
    const upload = async (fields, file) => {
      const form = multipartForm([
        ...Object.entries({ code, ...fields }).map(([name, value]) => ({ name, value })),
        { name: 'file', ...file },
      ]);
      return {
        form,
        post: () =>
          fetch(`${url}/quorvel/Uploads/Files`, { method: 'POST', body: form.payload, headers: form.headers }),
      };
    };

    const picture = await upload({ type: '6' }, { filename: 'a.jpg', type: 'image/jpeg', data: jpeg });
    // This untimed upload supplies the address that the serving row reads.
    const first = await (await picture.post()).json();
    const pictureUrl = `${url}${first.body[0].saveUrl}`;
    const rows = {};
    rows['picture upload'] = await run({
      url: `${url}/quorvel/Uploads/Files`,
      method: 'POST',
      connections: 4,
      headers: picture.form.headers,
      body: picture.form.payload,
    });
    rows['picture serving'] = await run({ url: pictureUrl, connections: 16 });

    const film = await upload({ type: '5', filetype: '2' }, { filename: 'a.mp4', type: 'video/mp4', data: video });
    // The clock covers sending and reading the whole answer, but not building the form.
    const started = performance.now();
    const sent = await (await film.post()).json();
    const uploadMs = performance.now() - started;
    // Success is read from the status inside the JSON answer, not from the HTTP status.
    if (sent.header.status !== 2001) throw new Error(`video upload: ${sent.header.msg}`);
    const videoUrl = `${url}${sent.body[0].saveUrl}`;
    rows['video 1 MB ranges'] = await run({
      url: videoUrl,
      connections: 16,
      requests: [
        {
          setupRequest(req) {
            // Both ends of a range are inclusive, hence the -1: a start of 1000 asks for bytes
            // 1000-1049575, exactly 1,048,576 of them.
            const start = Math.floor(Math.random() * (VIDEO_BYTES - RANGE_BYTES));
            return { ...req, headers: { ...req.headers, range: `bytes=${start}-${start + RANGE_BYTES - 1}` } };
          },
        },
      ],
    });
    return { rows, uploadMs };
  } finally {
    // The server is closed before its folder is deleted, as it may still be using files there.
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const jpeg = await twoMegabyteJpeg();
const video = mp4(VIDEO_BYTES - 2048);
const s3Dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-s3-'));
const s3 = new S3rver({
  address: '127.0.0.1',
  port: 0,
  silent: true,
  directory: s3Dir,
  configureBuckets: [{ name: 'bench' }],
});
const { port } = await s3.run();
try {
  console.log(
    `(a loaded, shared machine gives noisy figures; JPEG ${(jpeg.length / 1024 / 1024).toFixed(1)} MB, ${DURATION} s a row)`,
  );
  // The rounds run one after the other with the same buffers, so they don't compete for the
  // machine.
  const folder = await round({}, jpeg, video);
  const bucket = await round(
    {
      STORAGE: 's3',
      S3_ENDPOINT: `http://127.0.0.1:${port}`,
      S3_BUCKET: 'bench',
      S3_ACCESS_KEY_ID: 'S3RVER',
      S3_SECRET_ACCESS_KEY: 'S3RVER',
    },
    jpeg,
    video,
  );
  for (const name of Object.keys(folder.rows)) {
    const [f, b] = [folder.rows[name], bucket.rows[name]];
    // This ratio compares rates, so 150 req/s against 200 prints 0.75 and lower means a slower
    // bucket; in the upload line below, which compares times, higher means slower.
    console.log(
      `${name}: folder ${f.rps.toFixed(1)} req/s p99 ${f.p99} ms, S3 ${b.rps.toFixed(1)} req/s p99 ${b.p99} ms, ` +
        `S3/folder ${(b.rps / f.rps).toFixed(2)}${f.errors + b.errors ? ` (${f.errors + b.errors} errors)` : ''}`,
    );
  }
  console.log(
    `50 MB video upload: folder ${folder.uploadMs.toFixed(0)} ms, S3 ${bucket.uploadMs.toFixed(0)} ms, ` +
      `S3/folder ${(bucket.uploadMs / folder.uploadMs).toFixed(2)} (time)`,
  );
} finally {
  await s3.close();
  fs.rmSync(s3Dir, { recursive: true, force: true });
}
