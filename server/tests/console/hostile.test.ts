import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleCatalogue, Status, type ConsoleEndpoint } from '@quorvel/contract';
import { build, type TestApp } from '../helpers/app.js';
import { sampleOf } from '../helpers/contract-samples.js';
import { consoleCall, createOperator, sessionOf } from '../helpers/console.js';

// Every console call, as an administrator (who may make them all), with bodies no form of the console sends:
// each is answered with the envelope and a message of its own, never the answer of a failure inside.

let t: TestApp;
let boss: Awaited<ReturnType<typeof createOperator>>;
beforeAll(async () => {
  t = await build();
  boss = await createOperator(t, 'administrator');
});
afterAll(async () => t.close());

const NASTY = [
  '',
  ' ',
  '<script>alert(1)</script>',
  '\u0000',
  '\ud800',
  '字'.repeat(5000),
  '../../etc/passwd',
  "' or 1=1 --",
];

/** Every leaf of the sample replaced by `value`, one at a time. */
function withEachLeaf(sample: unknown, value: unknown): unknown[] {
  if (sample === null || typeof sample !== 'object') return [value];
  const out: unknown[] = [];
  for (const [key, inner] of Object.entries(sample as Record<string, unknown>)) {
    for (const replaced of withEachLeaf(inner, value)) out.push({ ...(sample as object), [key]: replaced });
  }
  return out;
}

function hostileBodies(endpoint: ConsoleEndpoint): unknown[] {
  const sample = sampleOf(endpoint.request);
  return [
    {},
    [],
    'text',
    { ...(sample as object), values: 'x' },
    { ...(sample as object), ids: Array.from({ length: 10_000 }, (_, i) => i + 1) },
    ...NASTY.flatMap((text) => withEachLeaf(sample, text)),
    ...[-1, 0, 2 ** 53, 1.5, true, null, { a: 1 }, [1]].flatMap((v) => withEachLeaf(sample, v)),
  ];
}

const calls = (Object.entries(consoleCatalogue) as [string, ConsoleEndpoint][]).filter(
  ([, e]) => e.session === 'operator',
);

describe('hostile bodies get the envelope', () => {
  it.each(calls.map(([path, e]) => [path, e] as const))('%s', async (path, endpoint) => {
    for (const body of hostileBodies(endpoint)) {
      // A session of its own each time: a password reset of the caller ends the caller's sessions.
      const res = await consoleCall(t, path, body, await sessionOf(t, boss));
      expect([Status.ok, Status.failed], JSON.stringify(body).slice(0, 200)).toContain(res.header.status);
      expect(res.header.msg, JSON.stringify(body).slice(0, 200)).not.toBe('服务器繁忙，请稍后再试');
    }
  });
});
