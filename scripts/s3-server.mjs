// A local S3-compatible server for the tests and benchmarks: `node scripts/s3-server.mjs <folder> <port file>`
// serves the bucket `quorvel-test` from the folder on a free loopback port, writes the port to the file,
// and runs until it is stopped.
import fs from 'node:fs';
import S3rver from 's3rver';

const [folder, portFile] = process.argv.slice(2);
if (!folder || !portFile) {
  console.error('usage: node scripts/s3-server.mjs <folder> <port file>');
  process.exit(2);
}
const server = new S3rver({
  address: '127.0.0.1',
  port: 0,
  silent: true,
  directory: folder,
  configureBuckets: [{ name: 'quorvel-test' }],
});
const { port } = await server.run();
fs.writeFileSync(portFile, String(port));
const stop = () => server.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
