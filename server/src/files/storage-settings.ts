import { SettingError } from '../setting-error.js';

type Env = Record<string, string | undefined>;

/** Where uploads are kept: the data folder, or a bucket of an S3-compatible store. */
export type StorageSettings = { driver: 'local' } | ({ driver: 's3' } & S3Settings);

export interface S3Settings {
  /** Empty: the AWS endpoint of the region. */
  endpoint: string;
  region: string;
  bucket: string;
  /** Put before every key (`clinic-a/`), so that one bucket may hold several deployments; empty or ending in `/`. */
  prefix: string;
  /** Both empty: the SDK's own chain (environment of the machine, an instance role). */
  accessKeyId: string;
  secretAccessKey: string;
  forcePathStyle: boolean;
  /** Seconds a request to the store may go without a byte before it fails (and is tried again, twice). */
  silentSeconds: number;
  /** 0: files are streamed through the server; otherwise phones are sent to a signed address valid this long. */
  presignSeconds: number;
  /**
   * Empty: as `presignSeconds` says; otherwise the address under which the bucket's objects are public (the
   * bucket's own or a CDN's), and phones are sent there.
   */
  publicReadUrl: string;
}

const value = (env: Env, name: string) => env[name]?.trim() ?? '';

function yesNo(env: Env, name: string, fallback: boolean): boolean {
  const given = value(env, name).toLowerCase();
  if (given === '') return fallback;
  if (['1', 'true', 'on', 'yes'].includes(given)) return true;
  if (['0', 'false', 'off', 'no'].includes(given)) return false;
  throw new SettingError([name], `${name} must be true or false, got "${env[name]}": set one of them, or leave it out`);
}

/** A signed address is good for at most seven days (SigV4). */
const MAX_PRESIGN_SECONDS = 7 * 24 * 60 * 60;

function presignSeconds(env: Env): number {
  const given = value(env, 'S3_PRESIGN').toLowerCase();
  if (given === '' || given === 'off' || given === '0') return 0;
  const seconds = Number(given);
  if (!Number.isInteger(seconds) || seconds < 60 || seconds > MAX_PRESIGN_SECONDS) {
    throw new SettingError(
      ['S3_PRESIGN'],
      `S3_PRESIGN must be off or the seconds a signed address lasts (60 to 604800), got "${env.S3_PRESIGN}": ` +
        'set such a number, or leave it out to stream files through the server',
    );
  }
  return seconds;
}

// Bucket names as every S3-compatible store accepts them.
const BUCKET = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;
const PREFIX = /^([A-Za-z0-9_.-]+\/)*$/;

/** STORAGE and the S3_* settings, each wrong or missing one named in the error. */
export function readStorageSettings(env: Env): StorageSettings {
  const driver = value(env, 'STORAGE') || 'local';
  if (driver === 'local') return { driver };
  if (driver !== 's3') {
    throw new SettingError(
      ['STORAGE'],
      `STORAGE must be local or s3, got "${env.STORAGE}": set one of them, or leave it out for local`,
    );
  }
  return { driver, ...readS3Settings(env) };
}

/** The bucket's settings alone, for STORAGE=s3 and for copies into or out of the bucket. */
export function readS3Settings(env: Env): S3Settings {
  const endpoint = value(env, 'S3_ENDPOINT').replace(/\/+$/, '');
  if (endpoint !== '' && !/^https?:\/\/[^/?#@\s]+$/i.test(endpoint)) {
    throw new SettingError(
      ['S3_ENDPOINT'],
      `S3_ENDPOINT must be an http(s) address such as https://s3.example.com, got "${env.S3_ENDPOINT}": ` +
        "set the store's address, or leave it out for AWS's endpoint of S3_REGION",
    );
  }
  const bucket = value(env, 'S3_BUCKET');
  if (bucket === '') {
    throw new SettingError(
      ['S3_BUCKET', 'STORAGE'],
      'S3_BUCKET is missing: set it to the bucket that holds the uploads, or leave STORAGE out to keep them in DATA_DIR',
    );
  }
  if (!BUCKET.test(bucket)) {
    throw new SettingError(
      ['S3_BUCKET'],
      `S3_BUCKET is not a bucket name, got "${env.S3_BUCKET}": set it to 3 to 63 lower-case letters, digits, dots and dashes`,
    );
  }
  const rawPrefix = value(env, 'S3_PREFIX').replace(/^\/+/, '');
  const prefix = rawPrefix === '' || rawPrefix.endsWith('/') ? rawPrefix : `${rawPrefix}/`;
  if (!PREFIX.test(prefix) || prefix.split('/').some((part) => part === '.' || part === '..')) {
    throw new SettingError(
      ['S3_PREFIX'],
      `S3_PREFIX must be folder names of letters, digits, _ . - and /, got "${env.S3_PREFIX}": set such as clinic-a/, or leave it out`,
    );
  }
  const accessKeyId = value(env, 'S3_ACCESS_KEY_ID');
  const secretAccessKey = value(env, 'S3_SECRET_ACCESS_KEY');
  if ((accessKeyId === '') !== (secretAccessKey === '')) {
    throw new SettingError(
      ['S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'],
      "S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together: set both, or leave both out for the AWS SDK's own chain",
    );
  }
  const publicReadUrl = value(env, 'S3_PUBLIC_READ').replace(/\/+$/, '');
  if (publicReadUrl !== '' && !/^https?:\/\/[^/?#@\s]+(\/[^?#\s]*)?$/i.test(publicReadUrl)) {
    throw new SettingError(
      ['S3_PUBLIC_READ'],
      `S3_PUBLIC_READ must be the http(s) address the bucket is public at, got "${env.S3_PUBLIC_READ}": set it so, or leave it out`,
    );
  }
  const presign = presignSeconds(env);
  const silentSeconds = Number(value(env, 'S3_TIMEOUT_S') || '30');
  if (!Number.isInteger(silentSeconds) || silentSeconds < 1) {
    throw new SettingError(
      ['S3_TIMEOUT_S'],
      `S3_TIMEOUT_S must be a whole number above 0, got "${env.S3_TIMEOUT_S}": set one such as 30, or leave it out for 30`,
    );
  }
  if (publicReadUrl !== '' && presign !== 0)
    throw new SettingError(
      ['S3_PUBLIC_READ', 'S3_PRESIGN'],
      'S3_PUBLIC_READ and S3_PRESIGN: set one of them, not both',
    );
  return {
    endpoint,
    region: value(env, 'S3_REGION') || 'us-east-1',
    bucket,
    prefix,
    accessKeyId,
    secretAccessKey,
    // Stores of one's own (MinIO, Ceph) are reached by path; AWS by the bucket's host name.
    forcePathStyle: yesNo(env, 'S3_FORCE_PATH_STYLE', endpoint !== ''),
    silentSeconds,
    presignSeconds: presign,
    publicReadUrl,
  };
}
