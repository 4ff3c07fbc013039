import os from 'node:os';
import path from 'node:path';
import { readUploadLimits, type UploadLimits } from './files/limits.js';
import { readStorageSettings, type StorageSettings } from './files/storage-settings.js';
import type { UploadQuota } from './repos/uploads.js';
import type { WebPushSettings } from './push/web-push.js';
import type { FcmSettings } from './push/fcm.js';
import { PASSWORD_COST_LOG2 } from './auth/passwords.js';
import type { PointCaps } from './repos/points.js';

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
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

/** A whole number setting of at least `least` (1 unless 0 turns the thing off). */
function count(env: Env, name: string, fallback: number, least: 0 | 1 = 1): number {
  const value = Number(text(env, name, String(fallback)));
  if (!Number.isInteger(value) || value < least)
    throw new Error(`${name} must be a whole number${least === 1 ? ' above 0' : ', 0 or more'}, got "${env[name]}"`);
  return value;
}

const countOrNone = (env: Env, name: string, fallback: number) => count(env, name, fallback, 0);

/** A time of day "HH:MM" (one-digit hours are written with two). */
function clockTime(env: Env, name: string, fallback: string): string {
  const m = /^(\d{1,2}):(\d{2})$/.exec(text(env, name, fallback));
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59)
    throw new Error(`${name} must be a time such as 18:00, got "${env[name]}"`);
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
      throw new Error(`CORS_ORIGINS must list origins such as https://clinic.example, got "${origin}"`);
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
  if (publicKey === '' || privateKey === '') throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together');
  const subject = text(env, 'VAPID_SUBJECT', publicUrl);
  if (!/^(mailto:|https:\/\/)/.test(subject)) {
    throw new Error(`VAPID_SUBJECT must be a mailto: or https: address, got "${subject}"`);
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
    throw new Error('FCM_PROJECT_ID needs FCM_CLIENT_EMAIL and FCM_PRIVATE_KEY of its service account');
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
  if (production) throw new Error('PASSWORD_TEST_COST is for tests only: remove it from a production server');
  const log2 = Number(raw);
  if (!Number.isInteger(log2) || log2 < 10 || log2 > PASSWORD_COST_LOG2) {
    throw new Error(`PASSWORD_TEST_COST must be a whole number from 10 to ${PASSWORD_COST_LOG2}, got "${raw}"`);
  }
  return log2;
}

export function readSettings(env: Env = process.env): Settings {
  const production = env.NODE_ENV === 'production';
  const port = Number(text(env, 'PORT', '1888'));
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  }
  const dataDir = path.resolve(text(env, 'DATA_DIR', './data'));
  const publicUrl = text(env, 'PUBLIC_URL', '').replace(/\/+$/, '');
  if (publicUrl !== '' && !/^https?:\/\/[^/?#@\s]+(\/[^?#\s]*)?$/i.test(publicUrl)) {
    throw new Error(`PUBLIC_URL must be an http(s) address, got "${env.PUBLIC_URL}"`);
  }
  return {
    port,
    host: text(env, 'HOST', '0.0.0.0'),
    dataDir,
    databaseUrl: text(env, 'DATABASE_URL', ''),
    publicUrl,
    trustProxy: list(env, 'TRUST_PROXY'),
    corsOrigins: corsOrigins(env),
    requestTimeoutS: count(env, 'REQUEST_TIMEOUT_S', 300),
    idleTimeoutS: count(env, 'IDLE_TIMEOUT_S', 30),
    connectionsPerAddress: count(env, 'CONNECTIONS_PER_ADDRESS', 100),
    timeZone: text(env, 'TZ', 'Asia/Shanghai'),
    production,
    appDir: text(env, 'APP_DIR', path.resolve(import.meta.dirname, '../../app/dist')),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    smsDriver: text(env, 'SMS_DRIVER', production ? '' : 'outbox'),
    smsHttpUrl: text(env, 'SMS_HTTP_URL', ''),
    smsHttpToken: text(env, 'SMS_HTTP_TOKEN', ''),
    smsAddressDaily: count(env, 'SMS_ADDRESS_DAILY', 30),
    passwordWorkers: count(env, 'PASSWORD_WORKERS', 2),
    passwordCostLog2: passwordCost(env, production),
    dbReaders: countOrNone(env, 'DB_READERS', DEFAULT_DB_READERS),
    contentCacheMs: countOrNone(env, 'CONTENT_CACHE_MS', 1000),
    keptAnswersBytes: countOrNone(env, 'KEPT_ANSWERS_MB', 64) * 1024 * 1024,
    compressThreads: countOrNone(env, 'COMPRESS_THREADS', DEFAULT_DB_READERS),
    passwordQueue: count(env, 'PASSWORD_QUEUE', 8),
    qqAppId: text(env, 'QQ_APP_ID', ''),
    qqApiUrl: text(env, 'QQ_API_URL', 'https://graph.qq.com').replace(/\/+$/, ''),
    weixinAppId: text(env, 'WEIXIN_APP_ID', ''),
    weixinAppSecret: text(env, 'WEIXIN_APP_SECRET', ''),
    weixinApiUrl: text(env, 'WEIXIN_API_URL', 'https://api.weixin.qq.com').replace(/\/+$/, ''),
    demoPhone: text(env, 'DEMO_PHONE', '13800000000'),
    demoPassword: text(env, 'DEMO_PASSWORD', ''),
    storage: readStorageSettings(env),
    uploads: readUploadLimits(env),
    uploadQuota: {
      bytes: count(env, 'UPLOAD_QUOTA_MB', 2048) * 1024 * 1024,
      perHour: count(env, 'UPLOADS_PER_HOUR', 200),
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
    pushStream: text(env, 'PUSH_STREAM', 'on') !== 'off',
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
  };
}
