import type { FastifyBaseLogger } from 'fastify';
import type { Db, Dialect } from './db/schema.js';
import type { Settings } from './settings.js';
import type { Accounts } from './auth/accounts.js';
import type { FileStorage } from './files/storage.js';
import type { PushSender } from './push/sender.js';
import type { Messenger } from './push/messenger.js';
import type { StreamHub } from './push/stream.js';
import type { StreamRelay } from './push/stream-relay.js';
import type { OperatorContentCache } from './api/operator-content-cache.js';
import type { CompressThreads } from './compress-threads.js';
import type { KeptAnswers } from './api/kept-answers.js';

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
  /** Pushes to users' installations over the configured drivers. */
  push: PushSender;
  /** `sendMessage`: the one way to tell a user something. */
  messages: Messenger;
  /** The open apps' event streams of this process. */
  streams: StreamHub;
  /** On PostgreSQL, how stream events reach the other server processes; null on SQLite or with streams off. */
  relay: StreamRelay | null;
  /** Answers of the operator's public lists, kept briefly; the console's changes drop them. */
  contentCache: OperatorContentCache;
  /** Answers given again while the data they were made of is unchanged. */
  keptAnswers: KeptAnswers;
  /** Compresses large answers beside the event loop. */
  compressor: CompressThreads;
}
