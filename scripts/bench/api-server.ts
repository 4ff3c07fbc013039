// The real server for the API benchmark, with a trivial route on the same Fastify instance and one clinic
// seeded with 100k plans and 1000 treatment items. Prints one JSON line (port, session code, ids) when ready.
import type { AddressInfo } from 'node:net';
import { sql } from 'kysely';
import { readSettings } from '../../server/src/settings.js';
import { buildApp } from '../../server/src/app.js';
import { createSession } from '../../server/src/auth/sessions.js';
import { utcText } from '../../server/src/time.js';

const PLANS = 100_000;
const ITEMS = 1000;
/** The plans spread over ten years of days, so a month holds about 830 of them. */
const FIRST_YEAR = 2017;
const BATCH = 500;

const settings = readSettings();
const app = await buildApp(settings);
app.post('/bench/trivial', async () => ({ hello: 'world' }));

const { db } = app.services;
const at = utcText();
const { id: userId } = await db
  .insertInto('users')
  .values({
    phone: '13900000000',
    nickname: '压测诊所',
    password_hash: '',
    sex: 1,
    header: '',
    spread_code: 'BENCH001',
    created_at: at,
  })
  .returning('id')
  .executeTakeFirstOrThrow();
const code = await createSession(db, userId);

const two = (n: number) => String(n).padStart(2, '0');
for (let start = 0; start < PLANS; start += BATCH) {
  const rows = Array.from({ length: Math.min(BATCH, PLANS - start) }, (_, k) => {
    const i = start + k;
    const day = new Date(Date.UTC(FIRST_YEAR, 0, 1) + Math.floor((i * 3652) / PLANS) * 86_400_000);
    const booktime = `${day.getUTCFullYear()}-${two(day.getUTCMonth() + 1)}-${two(day.getUTCDate())} ${two(8 + (i % 10))}:${two((i * 7) % 60)}`;
    return {
      user_id: userId,
      group_id: 1 + (i % 8),
      name: `患者${i}`,
      sex: 1 + (i % 2),
      age: String(20 + (i % 50)),
      phone: `138${String(i).padStart(8, '0')}`,
      booktime,
      status: 1 + (i % 3),
      jzs: '李护士',
      zzys: '王医生',
      image: '/static/seed/project/1.jpg',
      created_at: at,
      updated_at: at,
    };
  });
  await db.insertInto('plans').values(rows).execute();
}
for (let start = 0; start < ITEMS; start += BATCH) {
  const rows = Array.from({ length: Math.min(BATCH, ITEMS - start) }, (_, k) => ({
    user_id: userId,
    group_id: 1,
    number: `ZY${start + k}`,
    title: `自有项目${start + k}`,
    price_fen: 10000 + k,
    image: '/static/seed/project/2.jpg',
    sort: 0,
    created_at: at,
  }));
  await db.insertInto('projects').values(rows).execute();
}
// Fresh statistics and, on SQLite, the log folded into the database file, as a database that grew to this
// size over time would have them.
await sql`analyze`.execute(db);
if (app.services.dialect === 'sqlite') await sql`pragma wal_checkpoint(truncate)`.execute(db);
const folder = await db
  .selectFrom('picture_folders')
  .select('id')
  .where('owner_id', 'is', null)
  .orderBy('id')
  .executeTakeFirstOrThrow();

await app.listen({ port: settings.port, host: '127.0.0.1' });
const { port } = app.server.address() as AddressInfo;
console.log(JSON.stringify({ ready: true, port, code, folderId: folder.id, busiestMonth: `${FIRST_YEAR + 5}-6` }));
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
