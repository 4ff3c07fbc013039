import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import S3rver from 's3rver';

/** The bucket of the local S3 server; its keys are the server's own defaults. */
export const TEST_BUCKET = 'quorvel-test';

/** The round of the server suites on the s3 storage (scripts/test.sh sets it for the upload suites). */
export const onS3 = process.env.TEST_STORAGE === 's3';

let ownServer: Promise<string> | null = null;

/**
 * The local S3 server's address: the one the test command started, or, for a test file run on its own, one
 * started in this process for its tests and stopped when they end.
 */
export function s3Endpoint(): Promise<string> {
  const given = process.env.TEST_S3_ENDPOINT;
  if (given) return Promise.resolve(given);
  ownServer ??= (async () => {
    const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-s3-'));
    const server = new S3rver({
      address: '127.0.0.1',
      port: 0,
      silent: true,
      directory,
      configureBuckets: [{ name: TEST_BUCKET }],
    });
    const { port } = await server.run();
    process.once('beforeExit', () => {
      void server.close().then(() => fs.rmSync(directory, { recursive: true, force: true }));
    });
    return `http://127.0.0.1:${port}`;
  })();
  return ownServer;
}

/** Settings of the s3 storage on the local server, under a prefix of their own unless one is given. */
export async function s3Env(prefix = `t-${randomBytes(6).toString('hex')}/`): Promise<Record<string, string>> {
  return {
    STORAGE: 's3',
    S3_ENDPOINT: await s3Endpoint(),
    S3_BUCKET: TEST_BUCKET,
    S3_PREFIX: prefix,
    S3_ACCESS_KEY_ID: 'S3RVER',
    S3_SECRET_ACCESS_KEY: 'S3RVER',
    S3_FORCE_PATH_STYLE: 'true',
  };
}
