// Exchanges per second: 200 users, each with points for many exchanges, exchange one product (with
// stock for all of them) over 16 connections for a few seconds, on SQLite and then PostgreSQL. Every
// exchange is the whole transaction: the user's lock, the balance from the ledger, the stock, the order,
// the spend, and the order message afterwards.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { startPostgres } from '@quorvel/testkit';

/**
 * The server's own modules are loaded here, so the application runs in the same process as the
 * load generator and the two share its CPU time.
 */
const { buildApp } = await import('../../server/src/app.ts');
const { readSettings } = await import('../../server/src/settings.ts');
const { createSession } = await import('../../server/src/auth/sessions.ts');
const { createProduct } = await import('../../server/src/repos/shop.ts');
const { utcText } = await import('../../server/src/time.ts');

const USERS = 200;
const CONNECTIONS = 16;
const DURATION = 6;

/**
 * Runs the whole measurement for one database: a fresh data directory, the app, its users and
 * product, the load, then the figures. `env` is spread last into the settings, so it can override
 * the ones given here.
 */
async function round(name, env) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-'));
  const settings = readSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', DEMO_PASSWORD: 'bench-password', ...env });
  const app = await buildApp(settings);
  try {
    const { db } = app.services;
    const codes = [];
    // The index, padded with zeros, keeps phones and codes distinct and of one length: user 7 gets
    // phone 13700000007 and code B00007.
    for (let i = 0; i < USERS; i += 1) {
      const { id } = await db
        .insertInto('users')
        .values({
          phone: `1370000${String(i).padStart(4, '0')}`,
          nickname: `压测${i}`,
          password_hash: '',
          sex: 1,
          header: '',
          spread_code: `B${String(i).padStart(5, '0')}`,
          created_at: utcText(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // At 10 points an exchange, this lasts each user 100,000 exchanges, far more than the run
      // can reach.
      await db
        .insertInto('points')
        .values({ user_id: id, status: 1, point: 1_000_000, type: 1, ref: 'bench', created_at: utcText() })
        .execute();
      codes.push(await createSession(db, id));
    }
    const goodid = await createProduct(db, {
      title: '压测礼品',
      image: '/static/seed/shop/floss.jpg',
      point: 10,
      priceFen: 100,
      number: 10_000_000,
      contents: '',
    });
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    // One counter shared by all connections, so consecutive requests name different users and wrap
    // to the first after the last.
    let next = 0;
    const result = await autocannon({
      url: `${url}/quorvel/Point/saveBook`,
      method: 'POST',
      connections: CONNECTIONS,
      duration: DURATION,
      headers: { 'content-type': 'application/json' },
      requests: [
        {
          setupRequest(req) {
            next = (next + 1) % codes.length;
            return {
              ...req,
              body: JSON.stringify({
                code: codes[next],
                goodid,
                realname: '压测',
                phone: '13900000000',
                province: '',
                city: '',
                area: '',
                address: '压测地址',
              }),
            };
          },
        },
      ],
    });
    // The rate comes from the rows in `point_orders` and not from the answers, so a request
    // answered without an order adds nothing.
    const { n } = await db
      .selectFrom('point_orders')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    // PostgreSQL's driver can return a count as a string, hence the conversion before dividing:
    // 1200 orders in 6 s print as 200 exchanges/s.
    const placed = Number(n);
    console.log(
      `${name}: ${(placed / DURATION).toFixed(0)} exchanges/s (${placed} orders in ${DURATION} s, ` +
        `${CONNECTIONS} connections, p99 ${result.latency.p99} ms, ${result.non2xx} non-2xx)`,
    );
  } finally {
    // The app is closed before the directory it works in is deleted.
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await round('SQLite', {});
/**
 * A failure to start PostgreSQL becomes null, so the SQLite figures stand, but the exit code still
 * marks the run as failed.
 */
const pg = await startPostgres().catch((err) => {
  console.log(`\nPostgreSQL: not run, ${err.message}`);
  process.exitCode = 1;
  return null;
});
if (pg) {
  try {
    await round('PostgreSQL', { DATABASE_URL: pg.url });
  } finally {
    pg.stop();
  }
}
