import type { Kysely } from 'kysely';
import type { CoreTables } from './tables/core.js';

/** All tables; each feature adds its own table group here. */
export interface Database extends CoreTables {}

export type Db = Kysely<Database>;
export type Dialect = 'sqlite' | 'postgres';
