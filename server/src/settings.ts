import os from 'node:os';
import path from 'node:path';
import { readUploadLimits, type UploadLimits } from './files/limits.js';
import { readStorageSettings, type StorageSettings } from './files/storage-settings.js';
import type { UploadQuota } from './repos/uploads.js';
import type { TempSpaceLimits } from './files/temp-space.js';
import type { WebPushSettings } from './push/web-push.js';
import type { FcmSettings } from './push/fcm.js';
import { PASSWORD_COST_LOG2 } from './auth/passwords.js';
import type { PointCaps } from './repos/points.js';
import { SettingError } from './setting-error.js';

/** Every setting of the server, read from the environment, with its default. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** Empty: SQLite file in dataDir; `postgres://…`: PostgreSQL. */
  databaseUrl: string;
  /** Threads that run the database's reads beside the event loop; 0: all on the event loop. */
  dbReaders: number;
  /** Threads that compress large answers beside the event loop; 0: compressed as they are sent. */
  compressThreads: number;
  /** Bytes of answers kept while the data they were made of is unchanged (calendar months); 0: none. */
  keptAnswersBytes: number;
  /** Milliseconds an answer of the operator's public lists is kept; 0: none is kept. */
  contentCacheMs: number;
  /** Days a plan's link is valid after it was made. */
  planLinkDays: number;
  /** Root address the app and share links use; empty: taken from each request's Host. */
  publicUrl: string;
  /**
   * Addresses or ranges (`10.0.0.0/8`, `loopback`) of the proxies whose `X-Forwarded-*` headers are
   * believed; empty: none, and the socket's address is the caller's.
   */
  trustProxy: string[];
  /** Origins allowed to call the API from pages of another origin (the packaged app's by default). */
  corsOrigins: string[];
  /** Seconds a whole request may take to arrive, and a connection may stay silent. */
  requestTimeoutS: number;
  idleTimeoutS: number;
  /** Connections one address may hold open at once. */
  connectionsPerAddress: number;
  timeZone: string;
  production: boolean;
  /** Folder of the built app served at `/`; empty: not served. */
  appDir: string;
  logLevel: string;
  /** `outbox` keeps messages for the development page; `http` posts them to an SMS gateway. */
  smsDriver: string;
  /** The gateway of the `http` driver and its bearer key. */
  smsHttpUrl: string;
  smsHttpToken: string;
  /** Threads that hash passwords, and sign-ins that may wait for one before more are refused. */
  passwordWorkers: number;
  /** log2 of scrypt's N for new password hashes: 17, lowered only by the tests (refused in production). */
  passwordCostLog2: number;
  passwordQueue: number;
  /** SMS codes one caller address may ask for in 24 hours. */
  smsAddressDaily: number;
  /** QQ sign-in: the app id the access tokens must belong to, and the service's address. */
  qqAppId: string;
  qqApiUrl: string;
  /** WeChat sign-in: the app's id and secret for exchanging authorization codes, and the service's address. */
  weixinAppId: string;
  weixinAppSecret: string;
  weixinApiUrl: string;
  demoPhone: string;
  demoPassword: string;
  /** Where uploads are kept (STORAGE, S3_*). */
  storage: StorageSettings;
  /** Sizes and picture dimensions the upload endpoint accepts (UPLOAD_* variables). */
  uploads: UploadLimits;
  /** What one user may keep and send: stored bytes of all their uploads, uploads in any hour. */
  uploadQuota: UploadQuota;
  /** Temporary space for app uploads still arriving: per address and in total; and free disk space kept. */
  uploadTemp: TempSpaceLimits;
  /** Uploads no row shows are deleted after this many hours; the sweep runs every `uploadSweepMinutes`. */
  uploadGraceHours: number;
  uploadSweepMinutes: number;
  /** When clinics are reminded of tomorrow's visits, "HH:MM" in `timeZone`, unless a clinic chose its own time. */
  reminderTime: string;
  /** The patient's reminder SMS ({name}, {time}), and how many one clinic may send for one day. */
  patientSmsText: string;
  patientSmsDaily: number;
  /** Whether this instance runs the scheduled jobs (JOBS=off: it only answers requests). */
  jobs: boolean;
  /** A scheduled job that fails is tried again this many times, this many seconds apart. */
  jobRetries: number;
  jobRetryS: number;
  /** PostgreSQL: seconds between looks at the schedules (a due run is queued at most this late). */
  jobCheckS: number;
  /** Web Push for browsers and the installed web app: off while no VAPID key pair is set. */
  webPush: WebPushSettings | null;
  /** FCM HTTP v1 for the Android and iOS apps: off while no service account is set. */
  fcm: FcmSettings | null;
  /** The open app's event stream (PUSH_STREAM=off switches it off). */
  pushStream: boolean;
  /** Folder of the built operator console served at `/admin`; empty: not served. */
  adminDir: string;
  /** A console session ends after this many minutes unused, and this many hours after its sign-in. */
  consoleIdleMinutes: number;
  consoleSessionHours: number;
  /** What the console's uploads may take together and send in an hour. */
  consoleUploadQuota: UploadQuota;
  /** The most points of each kind a user's own acts earn in a day (0: none of that kind). */
  pointCaps: PointCaps;
  /** What one user may do of each kind in an hour. */
  actsPerHour: { follow: number; comment: number; report: number };
  /** Bearer token of `/metrics`; empty: it answers only on the machine itself. */
  metricsToken: string;
  /** Seconds calls in flight get to finish at a stop before their connections are closed. */
  stopGraceS: number;
  /** Seconds the start waits for a database that does not answer yet, trying again every second. */
  databaseWaitS: number;
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

/** A whole number setting of at least `least` (1 unless 0 turns the thing off). */
function count(env: Env, name: string, fallback: number, least: 0 | 1 = 1): number {
  const value = Number(text(env, name, String(fallback)));
  if (!Number.isInteger(value) || value < least) {
    throw new SettingError(
      [name],
      `${name} must be a whole number${least === 1 ? ' above 0' : ', 0 or more'}, got "${env[name]}": ` +
        `set it to one such as ${fallback}, or leave it out for ${fallback}`,
    );
  }
  return value;
}

const countOrNone = (env: Env, name: string, fallback: number) => count(env, name, fallback, 0);

/** A time of day "HH:MM" (one-digit hours are written with two). */
function clockTime(env: Env, name: string, fallback: string): string {
  const m = /^(\d{1,2}):(\d{2})$/.exec(text(env, name, fallback));
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59)
    throw new SettingError(
      [name],
      `${name} must be a time such as 18:00, got "${env[name]}": set one so, or leave it out for ${fallback}`,
    );
  return `${m[1]!.padStart(2, '0')}:${m[2]}`;
}

/**
 * One reading (and one compressing) thread per spare core, up to four: past that the event loop, not the
 * threads, is the limit.
 */
const DEFAULT_DB_READERS = Math.min(4, Math.max(0, os.availableParallelism() - 1));

function list(env: Env, name: string): string[] {
  return text(env, name, '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/** The packaged app's pages come from these origins (iOS, Android, and Android's http scheme). */
const APP_ORIGINS = 'capacitor://localhost,https://localhost,http://localhost';

function corsOrigins(env: Env): string[] {
  const origins = list({ CORS_ORIGINS: text(env, 'CORS_ORIGINS', APP_ORIGINS) }, 'CORS_ORIGINS');
  for (const origin of origins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i.test(origin)) {
      throw new SettingError(
        ['CORS_ORIGINS'],
        `CORS_ORIGINS must list origins such as https://clinic.example, got "${origin}": ` +
          'write each as scheme://host[:port], without a path, separated by commas',
      );
    }
  }
  return origins;
}

/** The push services browsers subscribe with, by host; WEB_PUSH_ENDPOINTS replaces the list. */
const PUSH_SERVICE_HOSTS = '.googleapis.com,.push.services.mozilla.com,.notify.windows.com,.push.apple.com';

function webPush(env: Env, publicUrl: string): WebPushSettings | null {
  const publicKey = text(env, 'VAPID_PUBLIC_KEY', '');
  const privateKey = text(env, 'VAPID_PRIVATE_KEY', '');
  if (publicKey === '' && privateKey === '') return null;
  if (publicKey === '' || privateKey === '') {
    throw new SettingError(
      ['VAPID_PUBLIC_KEY', 'VAPID_PRIVATE_KEY'],
      `VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together, only ${publicKey === '' ? 'the private' : 'the public'} ` +
        'key is set: set both (npx web-push generate-vapid-keys makes a pair), or neither to leave Web Push off',
    );
  }
  const subject = text(env, 'VAPID_SUBJECT', publicUrl);
  if (!/^(mailto:|https:\/\/)/.test(subject)) {
    throw new SettingError(
      ['VAPID_SUBJECT', 'VAPID_PUBLIC_KEY', 'VAPID_PRIVATE_KEY'],
      subject === ''
        ? 'VAPID_SUBJECT must be a mailto: or https: address, and neither it nor PUBLIC_URL (its default) is set: ' +
            'set VAPID_SUBJECT=mailto:you@clinic.example, or PUBLIC_URL to the https address of the server'
        : `VAPID_SUBJECT must be a mailto: or https: address, got "${subject}": ` +
            'set it to mailto:you@clinic.example or https://clinic.example',
    );
  }
  return {
    publicKey,
    privateKey,
    subject,
    endpoints: list({ E: text(env, 'WEB_PUSH_ENDPOINTS', PUSH_SERVICE_HOSTS) }, 'E'),
  };
}

function fcm(env: Env): FcmSettings | null {
  const projectId = text(env, 'FCM_PROJECT_ID', '');
  if (projectId === '') return null;
  const clientEmail = text(env, 'FCM_CLIENT_EMAIL', '');
  // Keys set in one line carry their line breaks as \n.
  const privateKey = text(env, 'FCM_PRIVATE_KEY', '').replace(/\\n/g, '\n');
  if (clientEmail === '' || !privateKey.includes('PRIVATE KEY')) {
    throw new SettingError(
      ['FCM_PROJECT_ID', 'FCM_CLIENT_EMAIL', 'FCM_PRIVATE_KEY'],
      `FCM_PROJECT_ID needs FCM_CLIENT_EMAIL and FCM_PRIVATE_KEY of its service account, ${
        clientEmail === '' ? 'FCM_CLIENT_EMAIL is empty' : 'FCM_PRIVATE_KEY is not a PEM private key'
      }: copy client_email and private_key from the service account's JSON file, or unset FCM_PROJECT_ID`,
    );
  }
  return {
    projectId,
    clientEmail,
    privateKey,
    tokenUrl: text(env, 'FCM_TOKEN_URL', 'https://oauth2.googleapis.com/token'),
    apiUrl: text(env, 'FCM_API_URL', 'https://fcm.googleapis.com').replace(/\/+$/, ''),
  };
}

/** The cost of new password hashes: a test may lower it to save its seconds; a server for real use never does. */
function passwordCost(env: Env, production: boolean): number {
  const raw = text(env, 'PASSWORD_TEST_COST', '');
  if (raw === '') return PASSWORD_COST_LOG2;
  if (production) {
    throw new SettingError(
      ['PASSWORD_TEST_COST'],
      'PASSWORD_TEST_COST is for tests only: remove it from a production server',
    );
  }
  const log2 = Number(raw);
  if (!Number.isInteger(log2) || log2 < 10 || log2 > PASSWORD_COST_LOG2) {
    throw new SettingError(
      ['PASSWORD_TEST_COST'],
      `PASSWORD_TEST_COST must be a whole number from 10 to ${PASSWORD_COST_LOG2}, got "${raw}": set one, or leave it out for full cost`,
    );
  }
  return log2;
}

/** An http(s) address setting without credentials in it, its trailing slashes dropped. */
function address(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback).replace(/\/+$/, '');
  if (value !== '' && !/^https?:\/\/[^/?#@\s]+(\/[^?#\s]*)?$/i.test(value)) {
    throw new SettingError(
      [name],
      `${name} must be an http(s) address, got "${env[name]}": write it as https://host[/path]` +
        (fallback === '' ? ', or leave it empty' : `, or leave it out for ${fallback}`),
    );
  }
  return value;
}

function choice<T extends string>(env: Env, name: string, fallback: T, allowed: readonly T[]): T {
  const value = text(env, name, fallback);
  if (!(allowed as readonly string[]).includes(value)) {
    throw new SettingError(
      [name],
      `${name} must be one of ${allowed.map((a) => `"${a}"`).join(', ')}, got "${value}": ` +
        `set one of them, or leave it out for "${fallback}"`,
    );
  }
  return value as T;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

function databaseUrl(env: Env): string {
  const value = text(env, 'DATABASE_URL', '');
  if (value === '') return value;
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    // Reported below with the form it should take.
  }
  if (!url || !/^postgres(ql)?:$/.test(url.protocol) || url.hostname === '') {
    // The address may hold a password: the message names its form only.
    throw new SettingError(
      ['DATABASE_URL'],
      'DATABASE_URL is not a PostgreSQL address: write it as postgres://user:password@host:5432/database ' +
        '(a password with @, : or / percent-encoded), or leave it empty for SQLite in DATA_DIR',
    );
  }
  return value;
}

function timeZone(env: Env): string {
  const zone = text(env, 'TZ', 'Asia/Shanghai');
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
  } catch {
    throw new SettingError(
      ['TZ'],
      `TZ must be a time zone, got "${zone}": set one such as Asia/Shanghai, or leave it out for Asia/Shanghai`,
    );
  }
  return zone;
}

/** The SMS sender and what it needs, checked together. */
function smsDriver(env: Env, production: boolean): string {
  const driver = choice(env, 'SMS_DRIVER', production ? '' : 'outbox', ['', 'outbox', 'http']);
  if (driver === 'http' && !/^https?:\/\//.test(text(env, 'SMS_HTTP_URL', ''))) {
    throw new SettingError(
      ['SMS_DRIVER', 'SMS_HTTP_URL'],
      'SMS_DRIVER=http needs SMS_HTTP_URL, the address of the SMS gateway: set it to https://… ' +
        '(and SMS_HTTP_TOKEN to its key), or choose another SMS_DRIVER',
    );
  }
  return driver;
}

export function readSettings(env: Env = process.env): Settings {
  const production = env.NODE_ENV === 'production';
  const port = Number(text(env, 'PORT', '1888'));
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new SettingError(
      ['PORT'],
      `PORT must be a port number, got "${env.PORT}": set it to a whole number from 1 to 65535, or leave it out for 1888`,
    );
  }
  const dataDir = path.resolve(text(env, 'DATA_DIR', './data'));
  const publicUrl = address(env, 'PUBLIC_URL', '');
  return {
    port,
    host: text(env, 'HOST', '0.0.0.0'),
    dataDir,
    databaseUrl: databaseUrl(env),
    publicUrl,
    trustProxy: list(env, 'TRUST_PROXY'),
    corsOrigins: corsOrigins(env),
    requestTimeoutS: count(env, 'REQUEST_TIMEOUT_S', 300),
    idleTimeoutS: count(env, 'IDLE_TIMEOUT_S', 30),
    connectionsPerAddress: count(env, 'CONNECTIONS_PER_ADDRESS', 100),
    timeZone: timeZone(env),
    production,
    appDir: text(env, 'APP_DIR', path.resolve(import.meta.dirname, '../../app/dist')),
    logLevel: choice(env, 'LOG_LEVEL', 'info', LOG_LEVELS),
    smsDriver: smsDriver(env, production),
    smsHttpUrl: text(env, 'SMS_HTTP_URL', ''),
    smsHttpToken: text(env, 'SMS_HTTP_TOKEN', ''),
    smsAddressDaily: count(env, 'SMS_ADDRESS_DAILY', 30),
    passwordWorkers: count(env, 'PASSWORD_WORKERS', 2),
    passwordCostLog2: passwordCost(env, production),
    dbReaders: countOrNone(env, 'DB_READERS', DEFAULT_DB_READERS),
    contentCacheMs: countOrNone(env, 'CONTENT_CACHE_MS', 1000),
    planLinkDays: count(env, 'PLAN_LINK_DAYS', 30),
    keptAnswersBytes: countOrNone(env, 'KEPT_ANSWERS_MB', 64) * 1024 * 1024,
    compressThreads: countOrNone(env, 'COMPRESS_THREADS', DEFAULT_DB_READERS),
    passwordQueue: count(env, 'PASSWORD_QUEUE', 8),
    qqAppId: text(env, 'QQ_APP_ID', ''),
    qqApiUrl: address(env, 'QQ_API_URL', 'https://graph.qq.com'),
    weixinAppId: text(env, 'WEIXIN_APP_ID', ''),
    weixinAppSecret: text(env, 'WEIXIN_APP_SECRET', ''),
    weixinApiUrl: address(env, 'WEIXIN_API_URL', 'https://api.weixin.qq.com'),
    demoPhone: text(env, 'DEMO_PHONE', '13800000000'),
    demoPassword: text(env, 'DEMO_PASSWORD', ''),
    storage: readStorageSettings(env),
    uploads: readUploadLimits(env),
    uploadQuota: {
      bytes: count(env, 'UPLOAD_QUOTA_MB', 2048) * 1024 * 1024,
      perHour: count(env, 'UPLOADS_PER_HOUR', 200),
    },
    uploadTemp: {
      perAddressBytes: count(env, 'UPLOAD_TEMP_PER_ADDRESS_MB', 400) * 1024 * 1024,
      totalBytes: count(env, 'UPLOAD_TEMP_TOTAL_MB', 2048) * 1024 * 1024,
      diskReserveBytes: countOrNone(env, 'UPLOAD_DISK_RESERVE_MB', 512) * 1024 * 1024,
    },
    uploadGraceHours: count(env, 'UPLOAD_GRACE_HOURS', 24),
    uploadSweepMinutes: count(env, 'UPLOAD_SWEEP_MINUTES', 60),
    reminderTime: clockTime(env, 'REMINDER_TIME', '18:00'),
    patientSmsText: text(env, 'PATIENT_SMS_TEXT', '{name}您好，您预约了明天{time}的就诊，请按时到诊。'),
    patientSmsDaily: count(env, 'PATIENT_SMS_DAILY', 200),
    jobs: text(env, 'JOBS', 'on') !== 'off',
    jobRetries: countOrNone(env, 'JOB_RETRIES', 2),
    jobRetryS: count(env, 'JOB_RETRY_S', 60),
    jobCheckS: Math.min(45, count(env, 'JOB_CHECK_S', 30)),
    webPush: webPush(env, publicUrl),
    fcm: fcm(env),
    pushStream: choice(env, 'PUSH_STREAM', 'on', ['on', 'off']) === 'on',
    adminDir: text(env, 'ADMIN_DIR', path.resolve(import.meta.dirname, '../../admin/dist')),
    consoleIdleMinutes: count(env, 'CONSOLE_IDLE_MINUTES', 30),
    consoleSessionHours: count(env, 'CONSOLE_SESSION_HOURS', 12),
    consoleUploadQuota: {
      bytes: count(env, 'CONSOLE_UPLOAD_QUOTA_MB', 51200) * 1024 * 1024,
      perHour: count(env, 'CONSOLE_UPLOADS_PER_HOUR', 1000),
    },
    pointCaps: {
      publishCase: countOrNone(env, 'POINTS_CASES_DAILY', 30),
      like: countOrNone(env, 'POINTS_LIKES_DAILY', 20),
      invitation: countOrNone(env, 'POINTS_INVITATIONS_DAILY', 100),
    },
    actsPerHour: {
      follow: count(env, 'FOLLOWS_PER_HOUR', 60),
      comment: count(env, 'COMMENTS_PER_HOUR', 60),
      report: count(env, 'REPORTS_PER_HOUR', 20),
    },
    metricsToken: text(env, 'METRICS_TOKEN', ''),
    stopGraceS: count(env, 'STOP_GRACE_S', 10),
    databaseWaitS: countOrNone(env, 'DATABASE_WAIT_S', 30),
  };
}

/**
 * Every fault of the settings, one line each. A faulty setting is left out and the rest read again, so
 * that one start names them all rather than one at a time.
 */
export function settingProblems(env: Env = process.env): string[] {
  const rest: Env = { ...env };
  const problems: string[] = [];
  for (;;) {
    try {
      readSettings(rest);
      return problems;
    } catch (err) {
      if (!(err instanceof SettingError)) throw err;
      problems.push(err.message);
      // A fault that leaving its variables out does not mend (none of them is set) ends the search.
      if (!err.names.some((name) => rest[name] !== undefined)) return problems;
      for (const name of err.names) delete rest[name];
    }
  }
}
