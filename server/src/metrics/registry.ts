import client from 'prom-client';

/**
 * The process's one registry of metrics, read by `GET /metrics`. Any module adds its own through these
 * helpers: asking twice for a name gives the same metric, since several apps may live in one process
 * (the tests), and they share it.
 */
export const metricsRegistry = new client.Registry();

let defaultsCollected = false;
/** Node's own: event-loop delay, heap, handles, CPU. Once per process. */
export function collectProcessMetrics(): void {
  if (defaultsCollected) return;
  defaultsCollected = true;
  client.collectDefaultMetrics({ register: metricsRegistry, eventLoopMonitoringPrecision: 20 });
}

function existing<M>(name: string): M | undefined {
  return metricsRegistry.getSingleMetric(name) as M | undefined;
}

export function counter<L extends string>(name: string, help: string, labelNames: readonly L[] = []) {
  return (
    existing<client.Counter<L>>(name) ?? new client.Counter<L>({ name, help, labelNames, registers: [metricsRegistry] })
  );
}

export function histogram<L extends string>(name: string, help: string, labelNames: readonly L[], buckets: number[]) {
  return (
    existing<client.Histogram<L>>(name) ??
    new client.Histogram<L>({ name, help, labelNames, buckets, registers: [metricsRegistry] })
  );
}

export function gauge<L extends string>(name: string, help: string, labelNames: readonly L[] = []) {
  return (
    existing<client.Gauge<L>>(name) ?? new client.Gauge<L>({ name, help, labelNames, registers: [metricsRegistry] })
  );
}

type Labels<L extends string> = Partial<Record<L, string>>;
/** One reading of a sampled gauge: its labels and value. */
export type Sample<L extends string> = [Labels<L>, number];

const samplers = new Map<string, Set<() => Sample<string>[]>>();

/**
 * A gauge read at each scrape from what is alive then (a pool's connections, a queue's length): `read`
 * gives its samples until the returned function takes it away (the app's close). Samples of the same
 * labels from several readers add up.
 */
export function sampledGauge<L extends string>(
  name: string,
  help: string,
  labelNames: readonly L[],
  read: () => Sample<L>[],
): () => void {
  let readers = samplers.get(name);
  if (!readers) {
    const set = new Set<() => Sample<string>[]>();
    readers = set;
    samplers.set(name, set);
    new client.Gauge<string>({
      name,
      help,
      labelNames,
      registers: [metricsRegistry],
      collect() {
        this.reset();
        for (const r of set) for (const [labels, value] of r()) this.inc(labels, value);
      },
    });
  }
  const reader = read as () => Sample<string>[];
  readers.add(reader);
  return () => readers.delete(reader);
}
