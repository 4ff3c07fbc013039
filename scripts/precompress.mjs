// Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of a build, once, at the
// highest levels, so the server sends them as they are instead of compressing each answer.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml|map)$/;
/** Smaller files gain nothing worth a second request path. */
const SMALLEST = 1024;

function* files(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (COMPRESSIBLE.test(entry.name)) yield full;
  }
}

const dir = path.resolve(process.argv[2] ?? 'dist');
let count = 0;
for (const file of files(dir)) {
  const body = fs.readFileSync(file);
  if (body.length < SMALLEST) continue;
  const br = zlib.brotliCompressSync(body, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
  const gz = zlib.gzipSync(body, { level: 9 });
  if (br.length < body.length) fs.writeFileSync(`${file}.br`, br);
  if (gz.length < body.length) fs.writeFileSync(`${file}.gz`, gz);
  count += 1;
}
console.log(`precompressed ${count} files in ${path.relative(process.cwd(), dir) || '.'}`);
