import os from 'node:os';
import path from 'node:path';
import { readUploadLimits, type UploadLimits } from './files/limits.js';
import type { UploadQuota } from './repos/uploads.js';
import type { TempSpaceLimits } from './files/temp-space.js';
import type { WebPushSettings } from './push/web-push.js';
import type { FcmSettings } from './push/fcm.js';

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
  /** Sizes and picture dimensions the upload endpoint accepts (UPLOAD_* variables). */
  uploads: UploadLimits;
  /** What one user may keep and send: stored bytes of all their uploads, uploads in any hour. */
  uploadQuota: UploadQuota;
  /** Temporary space for app uploads still arriving: per address and in total; and free disk space kept. */
  uploadTemp: TempSpaceLimits;
  /** Uploads no row shows are deleted after this many hours; the sweep runs every `uploadSweepMinutes`. */
  uploadGraceHours: number;
  uploadSweepMinutes: number;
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
  };
}
