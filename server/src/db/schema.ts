/*
 * Joins the table groups of the features into the one type that queries are checked against. It
 * exists only at compile time, so a new table needs both a group here and a migration that creates
 * it.
 */
import type { Kysely } from 'kysely';
import type { CoreTables } from './tables/core.js';
import type { AccountTables } from './tables/accounts.js';
import type { DemoTables } from './tables/demo.js';
import type { ProjectTables } from './tables/projects.js';
import type { MediaTables } from './tables/media.js';
import type { CaseTables } from './tables/cases.js';
import type { ExtensionTables } from './tables/extension.js';
import type { ShopTables } from './tables/shop.js';
import type { CourseTables } from './tables/courses.js';
import type { ConsoleTables } from './tables/console.js';
import type { ClinicDayTables } from './tables/clinic-day.js';
import type { PlanLinkTables } from './tables/plan-links.js';
import type { PlanKeyTables } from './tables/plan-keys.js';

/** All tables; each feature adds its own table group here. */
export interface Database
  extends
    CoreTables,
    AccountTables,
    DemoTables,
    ProjectTables,
    MediaTables,
    CaseTables,
    ExtensionTables,
    CourseTables,
    ConsoleTables,
    ClinicDayTables,
    PlanLinkTables,
    PlanKeyTables,
    ShopTables {}

/**
 * A Kysely transaction fits this type too, which lets `runSeeds` hand its `trx` to a seed as `db`.
 */
export type Db = Kysely<Database>;
/**
 * `withId` treats whatever is not 'postgres' as SQLite.
 */
export type Dialect = 'sqlite' | 'postgres';
