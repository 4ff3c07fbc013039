import type { Seed, SeedContext } from './context.js';
import { coreSeed } from './core.js';
import { demoUserSeed } from './demo-user.js';
import { demoSeed } from './demo.js';
import { projectsSeed } from './projects.js';
import { mediaSeed } from './media.js';
import { casesSeed } from './cases.js';
import { extensionSeed } from './extension.js';
import { companySeed } from './company.js';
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
];

export async function runSeeds(ctx: SeedContext): Promise<void> {
  for (const seed of seeds) {
    const done = await ctx.db.selectFrom('seed_runs').select('name').where('name', '=', seed.name).executeTakeFirst();
    if (done) continue;
    await ctx.db.transaction().execute(async (trx) => {
      await seed.run({ ...ctx, db: trx });
      await trx.insertInto('seed_runs').values({ name: seed.name, done_at: utcText() }).execute();
    });
    ctx.log.info({ seed: seed.name }, 'demo content seeded');
  }
}
