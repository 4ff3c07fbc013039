import type { FastifyBaseLogger } from 'fastify';
import type { Db, Dialect } from './db/schema.js';
import type { Settings } from './settings.js';

/** What handlers reach besides the request: built once per app. */
export interface Services {
  db: Db;
  dialect: Dialect;
  settings: Settings;
  log: FastifyBaseLogger;
}
