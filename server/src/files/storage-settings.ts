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
  throw new Error(`${name} must be true or false, got "${env[name]}"`);
}

/** A signed address is good for at most seven days (SigV4). */
const MAX_PRESIGN_SECONDS = 7 * 24 * 60 * 60;

function presignSeconds(env: Env): number {
  const given = value(env, 'S3_PRESIGN').toLowerCase();
  if (given === '' || given === 'off' || given === '0') return 0;
  const seconds = Number(given);
  if (!Number.isInteger(seconds) || seconds < 60 || seconds > MAX_PRESIGN_SECONDS) {
    throw new Error(
      `S3_PRESIGN must be off or the seconds a signed address lasts (60 to 604800), got "${env.S3_PRESIGN}"`,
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
  if (driver !== 's3') throw new Error(`STORAGE must be local or s3, got "${env.STORAGE}"`);
  return { driver, ...readS3Settings(env) };
}

/** The bucket's settings alone, for STORAGE=s3 and for copies into or out of the bucket. */
export function readS3Settings(env: Env): S3Settings {
  const endpoint = value(env, 'S3_ENDPOINT').replace(/\/+$/, '');
  if (endpoint !== '' && !/^https?:\/\/[^/?#@\s]+$/i.test(endpoint)) {
    throw new Error(`S3_ENDPOINT must be an http(s) address such as https://s3.example.com, got "${env.S3_ENDPOINT}"`);
  }
  const bucket = value(env, 'S3_BUCKET');
  if (bucket === '') throw new Error('S3_BUCKET is missing: the bucket that holds the uploads');
  if (!BUCKET.test(bucket)) throw new Error(`S3_BUCKET is not a bucket name, got "${env.S3_BUCKET}"`);
  const rawPrefix = value(env, 'S3_PREFIX').replace(/^\/+/, '');
  const prefix = rawPrefix === '' || rawPrefix.endsWith('/') ? rawPrefix : `${rawPrefix}/`;
  if (!PREFIX.test(prefix) || prefix.split('/').some((part) => part === '.' || part === '..')) {
    throw new Error(`S3_PREFIX must be folder names of letters, digits, _ . - and /, got "${env.S3_PREFIX}"`);
  }
  const accessKeyId = value(env, 'S3_ACCESS_KEY_ID');
  const secretAccessKey = value(env, 'S3_SECRET_ACCESS_KEY');
  if ((accessKeyId === '') !== (secretAccessKey === '')) {
    throw new Error('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together');
  }
  const publicReadUrl = value(env, 'S3_PUBLIC_READ').replace(/\/+$/, '');
  if (publicReadUrl !== '' && !/^https?:\/\/[^/?#@\s]+(\/[^?#\s]*)?$/i.test(publicReadUrl)) {
    throw new Error(`S3_PUBLIC_READ must be the http(s) address the bucket is public at, got "${env.S3_PUBLIC_READ}"`);
  }
  const presign = presignSeconds(env);
  const silentSeconds = Number(value(env, 'S3_TIMEOUT_S') || '30');
  if (!Number.isInteger(silentSeconds) || silentSeconds < 1) {
    throw new Error(`S3_TIMEOUT_S must be a whole number above 0, got "${env.S3_TIMEOUT_S}"`);
  }
  if (publicReadUrl !== '' && presign !== 0)
    throw new Error('S3_PUBLIC_READ and S3_PRESIGN: set one of them, not both');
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
