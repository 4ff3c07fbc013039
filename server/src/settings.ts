import path from 'node:path';

/** Every setting of the server, read from the environment, with its default. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** Empty: SQLite file in dataDir; `postgres://…`: PostgreSQL. */
  databaseUrl: string;
  /** Root address the app and share links use; empty: taken from each request's Host. */
  publicUrl: string;
  timeZone: string;
  production: boolean;
  /** Folder of the built app served at `/`; empty: not served. */
  appDir: string;
  logLevel: string;
  smsDriver: string;
  demoPhone: string;
  demoPassword: string;
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

export function readSettings(env: Env = process.env): Settings {
  const production = env.NODE_ENV === 'production';
  const port = Number(text(env, 'PORT', '1888'));
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  }
  const dataDir = path.resolve(text(env, 'DATA_DIR', './data'));
  return {
    port,
    host: text(env, 'HOST', '0.0.0.0'),
    dataDir,
    databaseUrl: text(env, 'DATABASE_URL', ''),
    publicUrl: text(env, 'PUBLIC_URL', '').replace(/\/+$/, ''),
    timeZone: text(env, 'TZ', 'Asia/Shanghai'),
    production,
    appDir: text(env, 'APP_DIR', path.resolve(import.meta.dirname, '../../app/dist')),
    logLevel: text(env, 'LOG_LEVEL', production ? 'info' : 'info'),
    smsDriver: text(env, 'SMS_DRIVER', production ? '' : 'outbox'),
    demoPhone: text(env, 'DEMO_PHONE', '13800000000'),
    demoPassword: text(env, 'DEMO_PASSWORD', ''),
  };
}
