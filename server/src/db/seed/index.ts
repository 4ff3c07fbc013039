import { sql } from 'kysely';
import type { Seed, SeedContext } from './context.js';
import { coreSeed } from './core.js';
import { demoUserSeed } from './demo-user.js';
import { demoSeed } from './demo.js';
import { projectsSeed } from './projects.js';
import { mediaSeed } from './media.js';
import { casesSeed } from './cases.js';
import { extensionSeed } from './extension.js';
import { companySeed } from './company.js';
import { shopSeed } from './shop.js';
import { coursesSeed } from './courses.js';
import { utcText } from '../../time.js';

/** In order; later seeds may rely on rows of earlier ones. */
export const seeds: Seed[] = [
  coreSeed,
  demoUserSeed,
  demoSeed,
  projectsSeed,
  mediaSeed,
  casesSeed,
  extensionSeed,
  companySeed,
  coursesSeed,
  shopSeed,
];

/** The PostgreSQL advisory lock that instances starting together take in turn to seed. */
const SEED_LOCK = 7_336_001;

export async function runSeeds(ctx: SeedContext): Promise<void> {
  const isDone = (db: SeedContext['db'], name: string) =>
    db.selectFrom('seed_runs').select('name').where('name', '=', name).executeTakeFirst();
  for (const seed of seeds) {
    if (await isDone(ctx.db, seed.name)) continue;
    const seeded = await ctx.db.transaction().execute(async (trx) => {
      // Another instance may be seeding right now: wait for it, then find the seed done.
      if (ctx.dialect === 'postgres') await sql`select pg_advisory_xact_lock(${SEED_LOCK})`.execute(trx);
      if (await isDone(trx, seed.name)) return false;
      await seed.run({ ...ctx, db: trx });
      await trx.insertInto('seed_runs').values({ name: seed.name, done_at: utcText() }).execute();
      return true;
    });
    if (seeded) ctx.log.info({ seed: seed.name }, 'demo content seeded');
  }
}
