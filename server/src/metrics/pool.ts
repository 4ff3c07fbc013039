import { histogram } from './registry.js';

/** How long the server's own calls waited for a connection of the PostgreSQL pool. */
export const poolWait = histogram(
  'quorvel_db_pool_wait_seconds',
  'Time a call waited for a connection of the PostgreSQL pool',
  [],
  [0.0005, 0.001, 0.005, 0.01, 0.05, 0.1, 0.5, 1, 5],
);
