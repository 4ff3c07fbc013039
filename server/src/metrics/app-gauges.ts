import type { Services } from '../services.js';
import type { PoolUse } from '../db/connection.js';
import { sampledGauge } from './registry.js';

/**
 * The gauges read from one app at each scrape: its database pool, its threads' queues, its open streams
 * and its kept answers. The returned function stops reading them (the app's close).
 */
export function watchApp(services: Services, poolUse: (() => PoolUse) | undefined): () => void {
  const stops = [
    sampledGauge(
      'quorvel_db_pool_connections',
      'PostgreSQL pool connections: open, idle, and statements waiting for one',
      ['state'],
      () => {
        if (!poolUse) return [];
        const use = poolUse();
        return [
          [{ state: 'open' }, use.total],
          [{ state: 'idle' }, use.idle],
          [{ state: 'waiting' }, use.waiting],
        ];
      },
    ),
    sampledGauge('quorvel_open_streams', 'Event streams open in this process', [], () => [[{}, services.streams.size]]),
    sampledGauge('quorvel_kept_answers_bytes', 'Bytes of text of the kept answers', [], () => [
      [{}, services.keptAnswers.used()],
    ]),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}
