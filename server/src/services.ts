import type { FastifyBaseLogger } from 'fastify';
import type { Db, Dialect } from './db/schema.js';
import type { Settings } from './settings.js';
import type { Accounts } from './auth/accounts.js';
import type { FileStorage } from './files/storage.js';

/** What handlers reach besides the request: built once per app. */
export interface Services {
  db: Db;
  dialect: Dialect;
  settings: Settings;
  log: FastifyBaseLogger;
  /** SMS delivery, sign-in services and the failed-login counter. */
  accounts: Accounts;
  /** Where uploaded files are kept. */
  storage: FileStorage;
}
