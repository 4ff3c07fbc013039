/*
 * Repeats a cycle of writing, killing, checking and restarting on one data folder and database.
 * Concurrent writers record a write only after the server has acknowledged it. After each kill the
 * database is checked while it is down, then a new server is asked for that cycle's writes. A last
 * pass asks for the writes of all cycles again, which catches one that survived its own kill but
 * not a later one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CommentRecord, Folder, Picture, PlanDetail, ProjectItem, UploadReply } from '@quorvel/contract';
import { freshDatabaseUrl, onPostgres } from '../helpers/app.js';
import { startServer, type ServerProcess } from '@quorvel/testkit';
import sharp from 'sharp';
import { photo } from '../helpers/media.js';

// The server is killed with SIGKILL while writes are under way and started again on the same data:
// every write it acknowledged must be there, whole, and the database must pass its integrity check.
// The test command runs a few cycles; `npm run soak` sets SOAK_CYCLES for the long run.
const CYCLES = Number(process.env.SOAK_CYCLES ?? 3);
/**
 * Loops running side by side, so up to three calls can be under way when the kill lands.
 */
const WRITERS = 3;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-soak-'));
let database: Awaited<ReturnType<typeof freshDatabaseUrl>>;
/**
 * Kept at module level so that afterAll can reach the running process even when the test fails
 * halfway.
 */
let server: ServerProcess | null = null;
/**
 * Set once signUp has returned, and read at call time by the helpers below.
 */
let code = '';

/**
 * A function, because the database is not assigned until beforeAll has run.
 */
const env = () => ({
  DATA_DIR: dataDir,
  DATABASE_URL: database.url,
  APP_DIR: path.join(dataDir, 'no-app'),
  // One user writes here as fast as the server takes it.
  UPLOADS_PER_HOUR: '1000000',
});

async function ok<T>(s: ServerProcess, apiPath: string, body: Record<string, unknown> = {}): Promise<T> {
  // The body is spread last, so a code given there replaces the session code. signUp relies on
  // this to send the SMS code.
  const res = await s.call<T>(apiPath, { code, ...body });
  // Any other status throws, so a caller that gets a value back holds an acknowledged write.
  if (res.header.status !== 2001) throw new Error(`${apiPath}: ${res.header.status} ${res.header.msg}`);
  return res.body;
}

/** A signed-in user made through the real calls: SMS code from the development outbox, registration, sign-in. */
async function signUp(s: ServerProcess): Promise<string> {
  // The last eight digits of the clock in milliseconds, padded so the number has 11 digits: a
  // remainder of 4512 gives 13700004512.
  const phone = `137${String(Date.now() % 1e8).padStart(8, '0')}`;
  await ok(s, 'Sendmsg/sendCode', { phone, type: 1 });
  const sent = (await (await fetch(`${s.url}/dev/sms-outbox.json?phone=${phone}`)).json()) as { text: string }[];
  // Takes the first run of six digits from the first message listed for this phone.
  const sms = /\d{6}/.exec(sent[0]?.text ?? '')?.[0] ?? '';
  const password = 'soak-password-1';
  await ok(s, 'Register/byPhone', { phone, code: sms, password, rpassword: password, type: 1, nickname: '耐久测试' });
  return (await ok<{ code: string }>(s, 'login/byPhone', { phone, password })).code;
}

/**
 * What is remembered of an acknowledged write: enough to find it again and compare its content. A
 * sign-in carries no data because it is checked through the points total.
 */
type Write =
  | { kind: 'upload'; saveUrl: string; width: number; height: number }
  | { kind: 'plan'; id: number; name: string; lines: { pid: number; num: number; price: string }[]; image: string }
  | { kind: 'item'; id: number; title: string; price: string }
  | { kind: 'folder'; id: number; title: string }
  | { kind: 'picture'; id: number; folder: number; title: string }
  | { kind: 'comment'; id: number; contents: string }
  | { kind: 'sign' };

interface World {
  items: ProjectItem[];
  caseId: number;
  /**
   * Runs on across cycles and writers, so names built from it do not repeat and a row cannot be
   * mistaken for another.
   */
  serial: number;
}

/**
 * Records the upload itself before returning. If the call that uses the picture then dies with the
 * server, the picture is still checked.
 */
async function upload(s: ServerProcess, type: string, acked: Write[]): Promise<string> {
  // Each picture its own size, so the stored one (decoded and encoded again) is known by it.
  const width = 16 + Math.floor(Math.random() * 300);
  const height = 16 + Math.floor(Math.random() * 300);
  const res = await s.upload({ code, type, filetype: '1' }, await photo(width, height));
  const saveUrl = (res.body as UploadReply | null)?.[0]?.saveUrl;
  // A successful status without a saved address is also treated as a failure, since there would be
  // nothing to look up later.
  if (res.header.status !== 2001 || !saveUrl) throw new Error(`upload: ${res.header.msg}`);
  acked.push({ kind: 'upload', saveUrl, width, height });
  return saveUrl;
}

/** One write of the mix; what the server acknowledged goes into `acked`. */
async function writeOnce(s: ServerProcess, world: World, acked: Write[]): Promise<void> {
  // Raised before the first await, so concurrent writers get different numbers.
  const n = (world.serial += 1);
  // The bands give plans 35 %, items 20 %, folder with picture 15 %, comments 15 %, and sign-in or
  // a lone upload the rest. A draw of 0.6 is past 0.55 and below 0.7, so it makes a folder and a
  // picture.
  const pick = Math.random();
  if (pick < 0.35) {
    const image = await upload(s, '4', acked);
    // One to three lines, as far as there are items: n = 4 gives 1 + 1 = 2 lines, with num 1 and
    // 2.
    const lines = world.items.slice(0, 1 + (n % 3)).map((item, i) => ({ pid: item.id, num: 1 + i, price: item.price }));
    const name = `耐久患者${n}`;
    const { id } = await ok<{ id: number }>(s, 'project/saveplan', {
      groupid: 1,
      name,
      sex: 1,
      age: '40',
      phone: '13800138000',
      booktime: '2026-05-06 10:30',
      jzs: '李护士',
      zzys: '王医生',
      image,
      data: lines.map((l, i) => ({ ...l, number: world.items[i]!.number, title: world.items[i]!.title })),
    });
    // The picture was recorded separately by upload. The plan keeps its address too, to check that
    // the two are still linked.
    acked.push({ kind: 'plan', id, name, lines, image });
  } else if (pick < 0.55) {
    const image = await upload(s, '1', acked);
    const title = `耐久项目${n}`;
    const item = await ok<ProjectItem>(s, 'project/savedata', {
      id: null,
      groupid: 1,
      number: `NJ${n}`,
      title,
      price: `${n}.25`,
      image,
    });
    acked.push({ kind: 'item', id: item.id, title, price: `${n}.25` });
  } else if (pick < 0.7) {
    const title = `耐久夹${n}`;
    const folder = await ok<Folder>(s, 'Picture/addFolder', { groupid: 1, title });
    // Recorded before the next calls, so a kill between them leaves the folder on the list even
    // though its picture was never added.
    acked.push({ kind: 'folder', id: folder.id, title });
    const image = await upload(s, '6', acked);
    const picture = await ok<Picture>(s, 'Picture/addImg', { fid: folder.id, name: `图${n}`, image });
    acked.push({ kind: 'picture', id: picture.id, folder: folder.id, title: `图${n}` });
  } else if (pick < 0.85) {
    const contents = `耐久评论${n}`;
    const comment = await ok<CommentRecord>(s, 'cases/comments', { case_id: world.caseId, contents });
    acked.push({ kind: 'comment', id: comment.id, contents });
  } else if (!acked.some((w) => w.kind === 'sign')) {
    // Uses the plain call, since a status other than 2001 is no error here and is just not
    // recorded. The list is new in each cycle, so a later cycle may ask again.
    const res = await s.call('user/sign', { code });
    if (res.header.status === 2001) acked.push({ kind: 'sign' });
  } else {
    await upload(s, '6', acked);
  }
}

async function allPages<T>(s: ServerProcess, apiPath: string, body: Record<string, unknown>, limit: number) {
  const rows: T[] = [];
  for (let page = 1; ; page += 1) {
    const { data } = await ok<{ data: T[] }>(s, apiPath, { ...body, page, limit });
    rows.push(...data);
    // A page shorter than the limit is the last one. With 200 rows and a limit of 100, the third
    // page is empty and ends the loop. The limit must be one the server honours, or a shortened
    // page would end the listing early.
    if (data.length < limit) return rows;
  }
}

/** The acknowledged writes that are missing or not whole, each described. */
async function lostWrites(s: ServerProcess, world: World, writes: Write[]): Promise<string[]> {
  const lost: string[] = [];
  // Items, folders and comments are listed once and looked up by id, while uploads and plans are
  // asked for one at a time below.
  const items = new Map((await allPages<ProjectItem>(s, 'project/getlist', { groupid: 1 }, 100)).map((i) => [i.id, i]));
  const folders = new Map((await ok<Folder[]>(s, 'group/getUserFolder', { groupid: 1 })).map((f) => [f.id, f]));
  const comments = new Map(
    (await allPages<CommentRecord>(s, 'cases/getCommentsList', { case_id: world.caseId }, 20)).map((c) => [c.id, c]),
  );
  // Filled as folders come up, so several pictures in one folder cost one listing.
  const pictures = new Map<number, Map<number, Picture>>();
  for (const w of writes) {
    switch (w.kind) {
      case 'upload': {
        const res = await fetch(`${s.url}${w.saveUrl}`);
        // A body that cannot be read as an image gives null instead of throwing, so the write is
        // reported as lost and the check goes on.
        const size = await sharp(Buffer.from(await res.arrayBuffer()))
          .metadata()
          .catch(() => null);
        if (res.status !== 200 || size?.width !== w.width || size.height !== w.height) {
          lost.push(`upload ${w.saveUrl}: HTTP ${res.status}, ${size?.width}×${size?.height}`);
        }
        break;
      }
      case 'plan': {
        // The plain call again, so a plan that is gone is described in the result and does not
        // stop the check.
        const res = await s.call<PlanDetail>('Project/getPatientDetails', { code, id: w.id });
        const plan = res.body;
        // Cut down to the remembered fields in the same key order, because the lines are compared
        // as JSON text. The order of the lines counts as well.
        const lines = plan?.project.map((l) => ({ pid: l.pid, num: l.num, price: l.price }));
        if (
          res.header.status !== 2001 ||
          plan.name !== w.name ||
          JSON.stringify(lines) !== JSON.stringify(w.lines) ||
          !plan.image.endsWith(w.image)
        ) {
          lost.push(`plan ${w.id}: ${res.header.msg} ${JSON.stringify(plan)}`);
        }
        break;
      }
      case 'item': {
        const item = items.get(w.id);
        // Prices are compared as numbers, so 7.25 and 7.250 are equal. A missing item already
        // fails on the title.
        if (item?.title !== w.title || Number(item.price) !== Number(w.price)) lost.push(`item ${w.id}`);
        break;
      }
      case 'folder':
        if (folders.get(w.id)?.title !== w.title) lost.push(`folder ${w.id}`);
        break;
      case 'picture': {
        let inFolder = pictures.get(w.folder);
        if (!inFolder) {
          const rows = await allPages<Picture>(s, 'Picture/getlist', { folderid: w.folder, type: 2 }, 50);
          inFolder = new Map(rows.map((p) => [p.id, p]));
          pictures.set(w.folder, inFolder);
        }
        if (inFolder.get(w.id)?.title !== w.title) lost.push(`picture ${w.id}`);
        break;
      }
      case 'comment':
        if (comments.get(w.id)?.contents !== w.contents) lost.push(`comment ${w.id}`);
        break;
      case 'sign':
        // The total has no link to a single sign-in, so the check is that some points are there.
        if ((await ok<{ point: number }>(s, 'point/getTotalPoint')).point <= 0) lost.push('daily sign-in points');
        break;
    }
  }
  return lost;
}

/** The database's own check of itself, run while no server has it open. */
async function integrityProblems(): Promise<string[]> {
  if (!onPostgres) {
    const file = new SQLite(path.join(dataDir, 'quorvel.sqlite'));
    try {
      // SQLite answers with the single word ok when its structure is sound. Broken references are
      // not part of that check, so they are asked for separately, one row for each.
      const integrity = file.pragma('integrity_check', { simple: true });
      const keys = file.pragma('foreign_key_check') as unknown[];
      return [
        ...(integrity === 'ok' ? [] : [`integrity_check: ${String(integrity)}`]),
        ...keys.map((k) => JSON.stringify(k)),
      ];
    } finally {
      file.close();
    }
  }
  const client = new pg.Client({ connectionString: database.url });
  await client.connect();
  try {
    // The extension provides bt_index_check, which raises an error on a damaged index. With true
    // as its second argument it also checks that the table's rows are present in the index.
    await client.query('create extension if not exists amcheck');
    const { rows } = await client.query<{ name: string }>(
      `select c.relname as name, bt_index_check(c.oid, true) from pg_index i
         join pg_class c on c.oid = i.indexrelid join pg_am a on a.oid = c.relam
        where a.amname = 'btree' and c.relnamespace = 'public'::regnamespace`,
    );
    // Damage arrives through the catch below. Rows show merely that indexes were visited, so an
    // empty result is reported as a problem too.
    return rows.length > 0 ? [] : ['no indexes were checked'];
  } catch (err) {
    return [String(err)];
  } finally {
    await client.end();
  }
}

beforeAll(async () => {
  database = await freshDatabaseUrl();
});
afterAll(async () => {
  // The process goes first, so it no longer uses the database and folder that are removed next.
  await server?.kill('SIGKILL');
  await database.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('kill -9 while writing', () => {
  // The time limit grows with the cycles: 60 s plus 20 s for each, so 120 s for three.
  it(
    `keeps every acknowledged write over ${CYCLES} cycles`,
    async () => {
      server = await startServer(env());
      code = await signUp(server);
      const items = (await allPages<ProjectItem>(server, 'project/getlist', { groupid: 1 }, 100)).slice(0, 3);
      // Comments need an existing case to attach to, so the first one listed is used throughout.
      const [published] = (
        await ok<{ data: { id: number }[] }>(server, 'cases/getlist', { groupid: 1, type: 1, limit: 1 })
      ).data;
      const world: World = { items, caseId: published!.id, serial: 0 };
      const everything: Write[] = [];
      let checked = 0;
      const lost: string[] = [];
      for (let cycle = 1; cycle <= CYCLES; cycle += 1) {
        // Held in a constant so this cycle's writers keep to the process being killed and cannot
        // slip over to the next one.
        const s = server;
        const acked: Write[] = [];
        let running = true;
        const writers = Array.from({ length: WRITERS }, async () => {
          // Calls broken by the kill reject here and are dropped. What was acknowledged before is
          // already on the list.
          while (running) await writeOnce(s, world, acked).catch(() => undefined);
        });
        // Between 150 and 750 ms, so the kill falls at a different point of the work each time.
        await new Promise((r) => setTimeout(r, 150 + Math.random() * 600));
        // Killed while the writers are still looping. Clearing the flag first would let the calls
        // drain, and the kill would hit an idle server. Awaiting the writers afterwards makes the
        // list final before it is checked.
        await s.kill('SIGKILL');
        running = false;
        await Promise.all(writers);
        const broken = await integrityProblems();
        expect(broken, `integrity after kill ${cycle}`).toEqual([]);
        server = await startServer(env());
        const missing = await lostWrites(server, world, acked);
        lost.push(...missing.map((m) => `cycle ${cycle}: ${m}`));
        checked += acked.length;
        everything.push(...acked);
      }
      const finalLost = await lostWrites(server, world, everything);
      // Writes are counted once for their own cycle and once for the last pass: 120 writes make
      // 240 checks.
      checked += everything.length;
      console.log(
        `kill -9 on ${onPostgres ? 'PostgreSQL' : 'SQLite'}: ${CYCLES} cycles, ${everything.length} acknowledged writes, ` +
          `${checked} checks, ${lost.length + finalLost.length} lost`,
      );
      expect([...lost, ...finalLost]).toEqual([]);
      // Without a single acknowledged write the loss check would pass having tested nothing.
      expect(everything.length).toBeGreaterThan(0);
    },
    60_000 + CYCLES * 20_000,
  );
});
