/*
 * Crosses the contract's console calls with the operator roles and checks each pair against one
 * running app, so a call added to the catalogue is covered without touching the tests. The app,
 * one operator per role and one app user are made once and shared. Allowed calls may change the
 * database, so each comparison takes its own snapshot just before the calls it judges. Further
 * groups cover what the matrix does not express: the file upload, rows that belong to a user, and
 * an operator's cookie tried against the app.
 */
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
import { utcText } from '../../src/time.js';
import { consoleUploadOwner } from '../../src/console/uploads.js';

// Every console call, as every role, as nobody and with an app user's session: a role outside the call's
// area is refused before anything is read or written, and so is a change without the session's token.

const entries = Object.entries(consoleCatalogue) as [string, ConsoleEndpoint][];
/**
 * Calls that declare another kind of session are left out, because the role and token checks below
 * presuppose an operator session.
 */
const operatorCalls = entries.filter(([, e]) => e.session === 'operator');

let t: TestApp;
let user: TestUser;
/**
 * Empty until beforeAll fills it, so test bodies may index it, but code that runs while the tests
 * are being collected may not.
 */
const operators = {} as Record<OperatorRole, { id: number; name: string; role: OperatorRole }>;

beforeAll(async () => {
  t = await build();
  user = await createUser(t);
  for (const role of OPERATOR_ROLES) operators[role] = await createOperator(t, role);
});
afterAll(async () => t.close());

const allowed = (role: OperatorRole, e: ConsoleEndpoint) => (AREA_ROLES[e.area] as readonly string[]).includes(role);

/**
 * One case per pair, so 10 calls and 4 roles would give 40 tests. It needs nothing but the
 * contract, which is why it can be built before the app exists.
 */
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
      // Both refused calls come before the real one, whose own writes would otherwise spoil the
      // comparison with this snapshot.
      const before = await snapshot(t.app.services.db);
      const untokened = await consoleCall(t, path, body, { cookie: who.cookie });
      // Dropping the first character and appending another keeps the length, as 'abcd' becomes
      // 'bcdx', so the token is refused for its value and not for its size.
      const forged = await consoleCall(t, path, body, { cookie: who.cookie, csrf: `${who.csrf.slice(1)}x` });
      expect([untokened.header.status, forged.header.status]).toEqual([Status.denied, Status.denied]);
      expect(await snapshot(t.app.services.db), 'nothing written without the token').toEqual(before);
    }
    const res = await consoleCall(t, path, body, who);
    // A sample body may name rows that do not exist, so an ordinary failure is accepted here; only
    // a refusal over role, token or session counts against the call.
    expect([Status.denied, Status.expired]).not.toContain(res.header.status);
    // This is the "server busy, try again later" answer. A sample body may fail with a specific
    // message, but not with this one.
    expect(res.header.msg).not.toBe('服务器繁忙，请稍后再试');
  });
});

describe('no operator session, no call', () => {
  it.each(operatorCalls.map(([path, e]) => [path, e] as const))('%s', async (path, endpoint) => {
    const body = sampleOf(endpoint.request);
    const before = await snapshot(t.app.services.db);
    // None of the four may write, so they can run at once and share one snapshot. The last sends
    // the cookie by its right name with nothing in it.
    const answers = await Promise.all([
      consoleCall(t, path, body),
      // An app user's session code, in the body as the app sends it and in the console's cookie.
      consoleCall(t, path, { ...(body as object), code: user.code }),
      consoleCall(t, path, body, { cookie: `quorvel_console=${user.code}` }),
      consoleCall(t, path, body, { cookie: 'quorvel_console=' }),
    ]);
    // Expired, not denied: in these tests denied is the answer to a known operator whose role or
    // token does not fit.
    expect(answers.map((a) => a.header.status)).toEqual(Array(4).fill(Status.expired));
    expect(await snapshot(t.app.services.db)).toEqual(before);
  });
});

describe('the console upload', () => {
  it.each(OPERATOR_ROLES)('as %s', async (role) => {
    const who = await sessionOf(t, operators[role]);
    const file = { data: await photo(20, 20), type: 'image/jpeg', filename: 'a.jpg' };
    const res = await consoleUpload(t, who, 'image', file);
    // The upload has no catalogue entry to pass, and allowed reads nothing but the area, so an
    // object holding just that is enough. The upload is judged as a content call.
    if (allowed(role, { area: 'content' } as ConsoleEndpoint)) expect(res.header.status).toBe(Status.ok);
    else expect(res.header.status).toBe(Status.denied);
    const anonymous = await consoleUpload(t, null, 'image', file);
    expect(anonymous.header.status).toBe(Status.expired);
  });

  it('is not a JSON call of the catalogue, so the matrix above cannot miss it', () => {
    // The matrix is built from the catalogue, so a path without an entry there gets no case. That
    // is why the upload has its own test.
    expect(consoleEndpoints[CONSOLE_UPLOAD_PATH]).toBeUndefined();
  });
});

describe("a user's own rows are out of every role's reach", () => {
  // A user's folder, a picture in it and a treatment item of their own, beside a system folder to move into.
  const mine = { folder: 0, picture: 0, project: 0, systemFolder: 0 };
  // Runs after the outer beforeAll, so the app and the user already exist. The rows are inserted
  // directly, and their ids are kept in the shared object for the tests.
  beforeAll(async () => {
    const db = t.app.services.db;
    // The console's own uploader is made at its first change; made here, the snapshots below compare rows only.
    await consoleUploadOwner(db);
    const now = utcText();
    // An owner id makes the folder a user's own; null makes it a system folder.
    const folder = (owner: number | null) =>
      db
        .insertInto('picture_folders')
        .values({ category_id: 1, owner_id: owner, title: '夹', sort: 0, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
    mine.folder = (await folder(user.id)).id;
    mine.systemFolder = (await folder(null)).id;
    const picture = { title: '私图', image: '/static/seed/a.jpg', upload_id: null, sort: 0, created_at: now };
    mine.picture = (
      await db
        .insertInto('pictures')
        .values({ ...picture, folder_id: mine.folder })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    mine.project = (
      await db
        .insertInto('projects')
        .values({
          user_id: user.id,
          group_id: 1,
          number: 'U1',
          title: '私项',
          price_fen: 100,
          image: '',
          upload_id: null,
          sort: 0,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  });

  // The ids are wrapped in functions because this table is read while tests are collected, when
  // they are all still 0. Called inside a test, they give the inserted rows.
  const sections = [
    {
      section: 'pictures',
      row: () => mine.picture,
      parent: () => mine.folder,
      move: () => ({ folder_id: mine.systemFolder }),
    },
    { section: 'pictureFolders', row: () => mine.folder, parent: () => undefined, move: () => ({ title: '改' }) },
    { section: 'projects', row: () => mine.project, parent: () => undefined, move: () => ({ title: '改' }) },
  ];
  const roles = AREA_ROLES.content;
  // Starting from the contract's sample values keeps the other fields filled in, so a refusal can
  // be put down to the row and not to an incomplete form.
  const saveOf = (section: string, id: number, change: Record<string, unknown>) => {
    const sample = sampleOf(consoleEndpoints[`${section}/save`]!.request) as { values: object };
    return { id, values: { ...sample.values, ...change } };
  };
  it.each(sections.flatMap((c) => roles.map((role) => [c.section, role, c] as const)))(
    '%s as %s: not listed, moved, ordered or deleted',
    async (section, role, c) => {
      const who = await sessionOf(t, operators[role]);
      const before = await snapshot(t.app.services.db);
      // Asked both without a parent and with the user's folder as parent, since naming the folder
      // outright must not reveal the picture in it.
      const lists = await Promise.all([
        consoleCall<{ rows: { id: number }[] }>(t, `${section}/list`, {}, who),
        consoleCall<{ rows: { id: number }[] }>(t, `${section}/list`, { parent: c.parent() }, who),
      ]);
      for (const list of lists) expect(list.body.rows.map((r) => r.id)).not.toContain(c.row());
      const choices = await consoleCall<{ id: number }[]>(t, 'Sections/choices', { section }, who);
      expect(choices.body.map((r) => r.id)).not.toContain(c.row());
      // Sent together because all three must be refused. For the picture, the save tries to move
      // it out of the user's folder into a system one.
      const changes = await Promise.all([
        consoleCall(t, `${section}/save`, saveOf(section, c.row(), c.move()), who),
        consoleCall(t, `${section}/order`, { ids: [c.row()] }, who),
        consoleCall(t, `${section}/delete`, { id: c.row() }, who),
      ]);
      // The message says the content does not exist, the same for all three calls, so the answer
      // does not confirm that the row is there.
      expect(changes.map((a) => a.header.msg)).toEqual(Array(3).fill('内容不存在'));
      expect(await snapshot(t.app.services.db), 'nothing written').toEqual(before);
    },
  );
});

describe('console sessions are no app sessions', () => {
  it('an operator cookie signs nobody into the app', async () => {
    const who = await sessionOf(t, operators.administrator);
    // The cookie has the form name=value; the part after the sign is the bare session code, which
    // app calls take in their body.
    const code = who.cookie.split('=')[1]!;
    const res = await t.call('User/getInfo', { code });
    expect(res.header.status).toBe(Status.expired);
  });
});
