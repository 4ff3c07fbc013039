import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AREA_ROLES,
  consoleCatalogue,
  consoleEndpoints,
  CONSOLE_UPLOAD_PATH,
  OPERATOR_ROLES,
  Status,
  type ConsoleEndpoint,
  type OperatorRole,
} from '@quorvel/contract';
import { build, type TestApp } from '../helpers/app.js';
import { createUser, type TestUser } from '../helpers/users.js';
import { sampleOf } from '../helpers/contract-samples.js';
import { snapshot } from '../helpers/db-snapshot.js';
import { consoleCall, consoleUpload, createOperator, sessionOf } from '../helpers/console.js';
import { photo } from '../helpers/media.js';

// Every console call, as every role, as nobody and with an app user's session: a role outside the call's
// area is refused before anything is read or written, and so is a change without the session's token.

const entries = Object.entries(consoleCatalogue) as [string, ConsoleEndpoint][];
const operatorCalls = entries.filter(([, e]) => e.session === 'operator');

let t: TestApp;
let user: TestUser;
const operators = {} as Record<OperatorRole, { id: number; name: string; role: OperatorRole }>;

beforeAll(async () => {
  t = await build();
  user = await createUser(t);
  for (const role of OPERATOR_ROLES) operators[role] = await createOperator(t, role);
});
afterAll(async () => t.close());

const allowed = (role: OperatorRole, e: ConsoleEndpoint) => (AREA_ROLES[e.area] as readonly string[]).includes(role);

const cases = operatorCalls.flatMap(([path, endpoint]) => OPERATOR_ROLES.map((role) => ({ path, endpoint, role })));

describe('each role reaches exactly the calls of its areas', () => {
  it.each(cases.map((c) => [c.path, c.role, c] as const))('%s as %s', async (path, role, { endpoint }) => {
    const who = await sessionOf(t, operators[role]);
    const body = sampleOf(endpoint.request);
    if (!allowed(role, endpoint)) {
      const before = await snapshot(t.app.services.db);
      const res = await consoleCall(t, path, body, who);
      expect(res.header.status).toBe(Status.denied);
      expect(res.body).toBeNull();
      expect(await snapshot(t.app.services.db), 'nothing written').toEqual(before);
      return;
    }
    if (endpoint.change) {
      const before = await snapshot(t.app.services.db);
      const untokened = await consoleCall(t, path, body, { cookie: who.cookie });
      const forged = await consoleCall(t, path, body, { cookie: who.cookie, csrf: `${who.csrf.slice(1)}x` });
      expect([untokened.header.status, forged.header.status]).toEqual([Status.denied, Status.denied]);
      expect(await snapshot(t.app.services.db), 'nothing written without the token').toEqual(before);
    }
    const res = await consoleCall(t, path, body, who);
    expect([Status.denied, Status.expired]).not.toContain(res.header.status);
    expect(res.header.msg).not.toBe('服务器繁忙，请稍后再试');
  });
});

describe('no operator session, no call', () => {
  it.each(operatorCalls.map(([path, e]) => [path, e] as const))('%s', async (path, endpoint) => {
    const body = sampleOf(endpoint.request);
    const before = await snapshot(t.app.services.db);
    const answers = await Promise.all([
      consoleCall(t, path, body),
      // An app user's session code, in the body as the app sends it and in the console's cookie.
      consoleCall(t, path, { ...(body as object), code: user.code }),
      consoleCall(t, path, body, { cookie: `quorvel_console=${user.code}` }),
      consoleCall(t, path, body, { cookie: 'quorvel_console=' }),
    ]);
    expect(answers.map((a) => a.header.status)).toEqual(Array(4).fill(Status.expired));
    expect(await snapshot(t.app.services.db)).toEqual(before);
  });
});

describe('the console upload', () => {
  it.each(OPERATOR_ROLES)('as %s', async (role) => {
    const who = await sessionOf(t, operators[role]);
    const file = { data: await photo(20, 20), type: 'image/jpeg', filename: 'a.jpg' };
    const res = await consoleUpload(t, who, 'image', file);
    if (allowed(role, { area: 'content' } as ConsoleEndpoint)) expect(res.header.status).toBe(Status.ok);
    else expect(res.header.status).toBe(Status.denied);
    const anonymous = await consoleUpload(t, null, 'image', file);
    expect(anonymous.header.status).toBe(Status.expired);
  });

  it('is not a JSON call of the catalogue, so the matrix above cannot miss it', () => {
    expect(consoleEndpoints[CONSOLE_UPLOAD_PATH]).toBeUndefined();
  });
});

describe('console sessions are no app sessions', () => {
  it('an operator cookie signs nobody into the app', async () => {
    const who = await sessionOf(t, operators.administrator);
    const code = who.cookie.split('=')[1]!;
    const res = await t.call('User/getInfo', { code });
    expect(res.header.status).toBe(Status.expired);
  });
});
