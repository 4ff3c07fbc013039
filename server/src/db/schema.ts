import type { Kysely } from 'kysely';
import type { CoreTables } from './tables/core.js';
import type { DemoTables } from './tables/demo.js';

/** All tables; each feature adds its own table group here. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the feature table groups are joined here
export interface Database extends CoreTables, DemoTables {}

export type Db = Kysely<Database>;
export type Dialect = 'sqlite' | 'postgres';
