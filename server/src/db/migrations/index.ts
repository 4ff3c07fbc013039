/*
 * Gathers the schema steps into one record, keyed by the name each is applied under. Each value is
 * a whole module imported as a namespace, which fits `MigrationStep` because it exports `up`; a
 * module without one fails to compile here. Importing changes no database: work starts when a
 * caller runs a step's `up` with a connection and its dialect. Steps build on earlier ones:
 * `0250_clinic_day` alters `plan_visits` and hangs triggers on it that need the plan version
 * objects, none of which it creates. The zero-padded numbers make sorting by name give the listed
 * order, also for the two 0021 steps, where `follow_lists` sorts before `liker_list`.
 */
import type { Kysely } from 'kysely';
import type { Dialect } from '../schema.js';
import * as core from './0002_core.js';
import * as accounts from './0003_accounts.js';
import * as media from './0004_media.js';
import * as projects from './0006_projects.js';
import * as demo from './0007_demo.js';
import * as listIndexes from './0010_list_indexes.js';
import * as uploadRefs from './0012_upload_refs.js';
import * as uploadThumbs from './0014_upload_thumbs.js';
import * as limits from './0017_limits.js';
import * as shareTokens from './0018_share_tokens.js';
import * as cases from './0020_cases.js';
import * as followLists from './0021_follow_lists.js';
import * as likerList from './0021_liker_list.js';
import * as extension from './0030_extension_content.js';
import * as profile from './0040_profile.js';
import * as invitations from './0041_invitations.js';
import * as courses from './0050_courses.js';
import * as messagesPush from './0060_messages_push.js';
import * as pointsShop from './0061_points_shop.js';
import * as consoleTables from './0070_console.js';
import * as moderation from './0080_moderation.js';
import * as extensionGroupOrder from './0090_extension_group_order.js';
import * as caseImageUploads from './0095_case_image_uploads.js';
import * as uploadDurations from './0096_upload_durations.js';
import * as orderTracking from './0100_order_tracking.js';
import * as hiddenLessons from './0105_hidden_lessons.js';
import * as groupChildrenOrder from './0120_group_children_order.js';
import * as planMonthCounts from './0125_plan_month_counts.js';
import * as planVersions from './0130_plan_versions.js';
import * as uploadRefusals from './0200_upload_refusals.js';
import * as userCounts from './0210_user_counts.js';
import * as operatorSignIns from './0211_operator_sign_ins.js';
import * as caseShareTokens from './0212_case_share_tokens.js';
import * as planLinks from './0240_plan_links.js';
import * as clinicDay from './0250_clinic_day.js';
import * as planKeys from './0280_plan_keys.js';

/**
 * There is no `down`, so this contract gives a caller no way to undo a step.
 */
export interface MigrationStep {
  /**
   * `Kysely<unknown>` keeps a step independent of the `Database` type, which changes as features
   * are added, so table and column names here are not checked by the compiler. A step that needs
   * no dialect may leave the parameter out, as `0280_plan_keys` does.
   */
  up(db: Kysely<unknown>, dialect: Dialect): Promise<void>;
}

/** In order of application; names never change once released. */
export const migrations: Record<string, MigrationStep> = {
  '0002_core': core,
  '0003_accounts': accounts,
  '0004_media': media,
  '0006_projects': projects,
  '0007_demo': demo,
  '0010_list_indexes': listIndexes,
  '0012_upload_refs': uploadRefs,
  '0014_upload_thumbs': uploadThumbs,
  '0017_limits': limits,
  '0018_share_tokens': shareTokens,
  '0020_cases': cases,
  '0021_follow_lists': followLists,
  '0021_liker_list': likerList,
  '0030_extension_content': extension,
  '0040_profile': profile,
  '0041_invitations': invitations,
  '0050_courses': courses,
  '0060_messages_push': messagesPush,
  '0061_points_shop': pointsShop,
  '0070_console': consoleTables,
  '0080_moderation': moderation,
  '0090_extension_group_order': extensionGroupOrder,
  '0095_case_image_uploads': caseImageUploads,
  '0096_upload_durations': uploadDurations,
  '0100_order_tracking': orderTracking,
  '0105_hidden_lessons': hiddenLessons,
  '0120_group_children_order': groupChildrenOrder,
  '0125_plan_month_counts': planMonthCounts,
  '0130_plan_versions': planVersions,
  '0200_upload_refusals': uploadRefusals,
  '0210_user_counts': userCounts,
  '0211_operator_sign_ins': operatorSignIns,
  '0212_case_share_tokens': caseShareTokens,
  '0240_plan_links': planLinks,
  '0250_clinic_day': clinicDay,
  '0280_plan_keys': planKeys,
};
