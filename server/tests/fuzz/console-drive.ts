import fc from 'fast-check';
import { CSRF_HEADER, OPERATOR_ROLES, Status, type OperatorRole } from '@quorvel/contract';
import { build, type TestApp } from '../helpers/app.js';
import { createOperator } from '../helpers/console.js';
import { snapshot } from '../helpers/db-snapshot.js';
import { CONSOLE_COOKIE, createOperatorSession, csrfToken } from '../../src/console/sessions.js';
import { consoleRequests, type ConsoleFuzzRequest } from './console-requests.js';
import { errorLog, HANG_MS, REFUSED_AT_THE_DOOR, shown, STATUSES, withTimeout, type FuzzReport } from './drive.js';

const IN_FLIGHT = 8;
/** Refused requests sent between two looks at the whole database. */
const REFUSED_BATCH = 25;
const ELSEWHERE = 'https://elsewhere.example';

export interface ConsoleFuzzReport extends FuzzReport {
  /** Requests the access rules refuse, sent with nothing else in flight and the database compared around them. */
  refused: number;
}

interface Live {
  id: number;
  code: string;
}

/** The headers of a request as its credentials say, from the role's session live now. */
function headersOf(req: ConsoleFuzzRequest, live: Live): Record<string, string> {
  const headers: Record<string, string> = {};
  if (req.contentType !== null) headers['content-type'] = req.contentType;
  const cookie = `${CONSOLE_COOKIE}=${live.code}`;
  const token = csrfToken(live.code);
  switch (req.credentials) {
    case 'live':
      return { ...headers, cookie, [CSRF_HEADER]: token };
    case 'no token':
      return { ...headers, cookie };
    case 'wrong token':
      return { ...headers, cookie, [CSRF_HEADER]: req.stand || `${token.slice(1)}x` };
    case 'no cookie':
      return { ...headers, [CSRF_HEADER]: token };
    case 'hostile cookie':
      return { ...headers, cookie: `${CONSOLE_COOKIE}=${req.stand}`, [CSRF_HEADER]: token };
    case 'elsewhere':
      return { ...headers, cookie, [CSRF_HEADER]: token, origin: ELSEWHERE };
  }
}

/**
 * Sends `count` hostile console requests, as each role, to a fresh server on the test database and checks every
 * answer: the envelope with a known status, never a 5xx, a hang, a thrown error or an error-level log line; and a
 * request the access rules refuse is never answered as done and leaves every row of the database as it was.
 */
export async function fuzzConsole(count: number, seed: number): Promise<ConsoleFuzzReport> {
  const logs: string[] = [];
  const t: TestApp = await build({}, { logger: { level: 'error', stream: errorLog(logs) } });
  const report: ConsoleFuzzReport = {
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
    refused: 0,
  };
  const db = t.app.services.db;
  try {
    const sessions = {} as Record<OperatorRole, Live>;
    for (const role of OPERATOR_ROLES) {
      const { id } = await createOperator(t, role, `fuzz-${role}`);
      sessions[role] = { id, code: await createOperatorSession(db, id) };
    }
    /**
     * The run's operators as they began, each with a new session: the calls of the run may change their roles,
     * disable them, reset their passwords or sign them out.
     */
    const restore = async (roles: readonly OperatorRole[] = OPERATOR_ROLES) => {
      for (const role of roles) {
        const { id } = sessions[role];
        await db.updateTable('operators').set({ role, disabled: 0 }).where('id', '=', id).execute();
        sessions[role] = { id, code: await createOperatorSession(db, id) };
      }
    };

    const { entries, wellFormed, request } = consoleRequests();
    report.entries = entries.length;
    const reached = new Set<string>();

    const note = (what: string, req: ConsoleFuzzRequest, headers: Record<string, string>, answer: string) => {
      if (report.problems.length < 20) {
        report.problems.push({
          what: `${what} (${req.role}, ${req.credentials})`,
          request: { kind: req.kind, url: req.url, headers, payload: shown(req.payload) },
          answer: answer.slice(0, 300),
        });
      }
    };

    /** Sends one request; the answer's status, or null when there was no envelope to read. */
    const send = async (req: ConsoleFuzzRequest): Promise<number | null> => {
      report.requests += 1;
      report.byKind[req.kind] = (report.byKind[req.kind] ?? 0) + 1;
      const headers = headersOf(req, sessions[req.role]);
      let res;
      try {
        res = await withTimeout(t.app.inject({ method: 'POST', url: req.url, headers, payload: req.payload }), HANG_MS);
      } catch (err) {
        report.crashes += 1;
        note('threw', req, headers, String(err));
        return null;
      }
      if (res === 'hang') {
        report.hangs += 1;
        note('no answer', req, headers, '');
        return null;
      }
      if (res.statusCode >= 500) {
        report.http5xx += 1;
        note(`HTTP ${res.statusCode}`, req, headers, res.body);
      }
      let header: { status?: unknown; msg?: unknown } | undefined;
      try {
        header = (JSON.parse(res.body) as { header?: typeof header }).header;
      } catch {
        header = undefined;
      }
      if (typeof header?.status !== 'number' || !STATUSES.has(header.status) || typeof header.msg !== 'string') {
        report.notEnvelope += 1;
        note('not the envelope', req, headers, res.body);
        return null;
      }
      report.byStatus[header.status] = (report.byStatus[header.status] ?? 0) + 1;
      if (req.refused && header.status === Status.ok) note('refused call answered as done', req, headers, res.body);
      if (!req.refused && header.status === Status.expired && req.credentials === 'live') {
        // A sign-out, a password reset or a disabling in the run ended the role's session.
        await restore([req.role]);
      }
      if (
        !req.refused &&
        (header.status === Status.ok || (header.status !== Status.expired && !REFUSED_AT_THE_DOOR.test(header.msg)))
      ) {
        reached.add(req.entry);
      }
      return header.status;
    };

    /** Refused requests one at a time, in batches, with the database compared before and after each batch. */
    const sendRefused = async (batch: ConsoleFuzzRequest[]) => {
      for (let at = 0; at < batch.length; at += REFUSED_BATCH) {
        const part = batch.slice(at, at + REFUSED_BATCH);
        await restore();
        const before = await snapshot(db);
        for (const req of part) await send(req);
        report.refused += part.length;
        const after = await snapshot(db);
        const changed = Object.keys(after).filter(
          (table) => JSON.stringify(after[table]) !== JSON.stringify(before[table]),
        );
        if (changed.length > 0) {
          note(
            `refused calls wrote to ${changed.join(', ')}`,
            part[0]!,
            {},
            part.map((r) => `${r.entry} ${r.credentials}`).join('; '),
          );
        }
      }
    };

    const sendAll = async (requests: ConsoleFuzzRequest[]) => {
      let next = 0;
      await Promise.all(
        Array.from({ length: IN_FLIGHT }, async () => {
          while (next < requests.length) await send(requests[next++]!);
        }),
      );
    };

    const first = wellFormed();
    for (const req of first.filter((r) => !r.refused)) {
      // An ended session is renewed by the answer that found it ended; the request then goes again.
      if ((await send(req)) === Status.expired) await send(req);
    }
    await sendRefused(first.filter((r) => r.refused));

    const batch = 500;
    for (let done = 0; done < count; done += batch) {
      const requests = fc.sample(request, { numRuns: Math.min(batch, count - done), seed: seed + done });
      await sendAll(requests.filter((r) => !r.refused));
      await sendRefused(requests.filter((r) => r.refused));
    }
    report.unreached = entries.filter((e) => !reached.has(e));
  } finally {
    await t.close();
  }
  return report;
}
