import { Writable } from 'node:stream';
import fc from 'fast-check';
import { Status } from '@quorvel/contract';
import { build, type TestApp } from '../helpers/app.js';
import { createUser } from '../helpers/users.js';
import { photo } from '../helpers/media.js';
import { contractRequests, type FuzzRequest } from './requests.js';

/** Longest wait for one answer before it counts as a hang. */
export const HANG_MS = 15_000;
const IN_FLIGHT = 8;
const USERS = 6;
export const STATUSES = new Set<number>(Object.values(Status));
/** Refusals given before a call's own work begins: validation, parsing, sessions. */
export const REFUSED_AT_THE_DOOR = /^(参数不正确|缺少参数|请求|不支持的请求格式)/;

export interface FuzzProblem {
  what: string;
  request: Pick<FuzzRequest, 'kind' | 'url'> & { headers: Record<string, string>; payload: string };
  answer: string;
}

export interface FuzzReport {
  requests: number;
  byKind: Record<string, number>;
  byStatus: Record<string, number>;
  http5xx: number;
  notEnvelope: number;
  hangs: number;
  crashes: number;
  errorLogs: string[];
  entries: number;
  /** Entries no request got past validation and the session check. */
  unreached: string[];
  problems: FuzzProblem[];
}

/** Error-level log lines of the server under test. */
export function errorLog(lines: string[]) {
  return new Writable({
    write(chunk: Buffer, _enc, done) {
      for (const line of chunk.toString('utf8').split('\n')) {
        if (!line.trim()) continue;
        try {
          const entry = JSON.parse(line) as { level?: number; msg?: string; path?: string; err?: { message?: string } };
          if ((entry.level ?? 0) >= 50) {
            lines.push(`${entry.path ?? ''} ${entry.msg ?? ''}: ${entry.err?.message ?? ''}`.slice(0, 300));
          }
        } catch {
          lines.push(line.slice(0, 300));
        }
      }
      done();
    },
  });
}

export const shown = (payload: string | Buffer) =>
  (typeof payload === 'string' ? payload : payload.toString('latin1')).slice(0, 300);

export function withTimeout<T>(work: Promise<T>, ms: number): Promise<T | 'hang'> {
  let timer: NodeJS.Timeout | undefined;
  const hang = new Promise<'hang'>((resolve) => (timer = setTimeout(() => resolve('hang'), ms)));
  return Promise.race([work, hang]).finally(() => clearTimeout(timer));
}

/**
 * Sends `count` hostile requests made from the contract to a fresh server on the test database and
 * checks every answer: the envelope with a known status, never a 5xx, a hang, a thrown error or an
 * error-level log line.
 */
export async function fuzzContract(count: number, seed: number, env: Record<string, string> = {}): Promise<FuzzReport> {
  const logs: string[] = [];
  const t: TestApp = await build(
    { SMS_ADDRESS_DAILY: '1000000', ...env },
    { logger: { level: 'error', stream: errorLog(logs) } },
  );
  const report: FuzzReport = {
    requests: 0,
    byKind: {},
    byStatus: {},
    http5xx: 0,
    notEnvelope: 0,
    hangs: 0,
    crashes: 0,
    errorLogs: logs,
    entries: 0,
    unreached: [],
    problems: [],
  };
  try {
    const pool = await Promise.all(Array.from({ length: USERS }, () => createUser(t)));
    let turn = 0;
    const live = () => pool[turn++ % pool.length]!.code;
    const { entries, wellFormed, request } = contractRequests({ live, picture: await photo(40, 30) });
    report.entries = entries.length;
    const reached = new Set<string>();
    /** Sessions a sign-out in the run ended, and the new session of their user. */
    const renewed = new Map<string, string>();

    const note = (what: string, req: FuzzRequest, answer: string) => {
      if (report.problems.length < 20) {
        report.problems.push({
          what,
          request: { kind: req.kind, url: req.url, headers: req.headers, payload: shown(req.payload) },
          answer: answer.slice(0, 300),
        });
      }
    };

    const send = async (req: FuzzRequest) => {
      report.requests += 1;
      report.byKind[req.kind] = (report.byKind[req.kind] ?? 0) + 1;
      let res;
      try {
        res = await withTimeout(
          t.app.inject({ method: 'POST', url: req.url, headers: req.headers, payload: req.payload }),
          HANG_MS,
        );
      } catch (err) {
        report.crashes += 1;
        note('threw', req, String(err));
        return;
      }
      if (res === 'hang') {
        report.hangs += 1;
        note('no answer', req, '');
        return;
      }
      if (res.statusCode >= 500) {
        report.http5xx += 1;
        note(`HTTP ${res.statusCode}`, req, res.body);
      }
      let header: { status?: unknown; msg?: unknown } | undefined;
      try {
        header = (JSON.parse(res.body) as { header?: typeof header }).header;
      } catch {
        header = undefined;
      }
      if (typeof header?.status !== 'number' || !STATUSES.has(header.status) || typeof header.msg !== 'string') {
        report.notEnvelope += 1;
        note('not the envelope', req, res.body);
        return;
      }
      report.byStatus[header.status] = (report.byStatus[header.status] ?? 0) + 1;
      if (header.status === Status.expired && req.kind === 'valid sample') {
        // A sign-out in the mix ends that session: the user gets a new one.
        const user = pool.find((u) => req.payload.includes(u.code));
        if (user) {
          const ended = user.code;
          Object.assign(user, await createUser(t));
          renewed.set(ended, user.code);
        }
      }
      if (header.status === Status.ok || (header.status !== Status.expired && !REFUSED_AT_THE_DOOR.test(header.msg))) {
        reached.add(req.entry);
      }
    };

    const renewedIn = (payload: FuzzRequest['payload']) => {
      let out = payload;
      for (const [ended, code] of renewed) if (typeof out === 'string') out = out.replace(ended, code);
      return out;
    };
    for (const req of wellFormed()) {
      // Made before the run, a well-formed request may carry a session a sign-out ahead of it ended: it goes
      // with the user's new session, and again when its own answer is what found the session ended.
      const before = renewed.size;
      await send({ ...req, payload: renewedIn(req.payload) });
      if (renewed.size > before) await send({ ...req, payload: renewedIn(req.payload) });
    }
    const batch = 500;
    for (let done = 0; done < count; done += batch) {
      const requests = fc.sample(request, { numRuns: Math.min(batch, count - done), seed: seed + done });
      let next = 0;
      await Promise.all(
        Array.from({ length: IN_FLIGHT }, async () => {
          while (next < requests.length) await send(requests[next++]!);
        }),
      );
    }
    report.unreached = entries.filter((e) => !reached.has(e));
  } finally {
    await t.close();
  }
  return report;
}

function distinct(lines: string[]): [string, number][] {
  const counts = new Map<string, number>();
  for (const line of lines) counts.set(line, (counts.get(line) ?? 0) + 1);
  return [...counts];
}

/** The figures of a run, one per line, for the console. */
export function summary(report: FuzzReport, database: string): string {
  const lines = [
    `contract fuzz on ${database}: ${report.requests} requests over ${report.entries} entries`,
    `  answers by status: ${JSON.stringify(report.byStatus)}`,
    `  HTTP 5xx: ${report.http5xx}, not the envelope: ${report.notEnvelope}, hangs: ${report.hangs}, crashes: ${report.crashes}`,
    `  error-level log lines: ${report.errorLogs.length}`,
    ...distinct(report.errorLogs).map(([line, n]) => `    ${n} × ${line}`),
    `  entries not reached: ${report.unreached.length ? report.unreached.join(', ') : 'none'}`,
    `  requests by kind: ${JSON.stringify(report.byKind)}`,
  ];
  return lines.join('\n');
}
