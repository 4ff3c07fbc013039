import type { FastifyBaseLogger } from 'fastify';
import type { Db, Dialect } from '../schema.js';
import type { Settings } from '../../settings.js';
import type { Passwords } from '../../auth/passwords.js';

export interface SeedContext {
  db: Db;
  dialect: Dialect;
  settings: Settings;
  log: FastifyBaseLogger;
  passwords: Passwords;
}

/** Demo content; each seed runs once per database, recorded in seed_runs. */
export interface Seed {
  name: string;
  run(ctx: SeedContext): Promise<void>;
}

/** Address of a picture or video shipped with the server (server/assets/seed). */
export const seedAsset = (file: string) => `/static/seed/${file}`;
