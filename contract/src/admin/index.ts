import type { ConsoleEndpoint } from './define.js';
import { consoleSession } from './session.js';
import { sections } from './sections.js';
import { service } from './service.js';
import { classroom } from './classroom.js';
import { auditParts } from './audit-labels.js';
import { orders } from './orders.js';

export * from './define.js';
export * from './session.js';
export * from './sections.js';
export * from './service.js';
export * from './classroom.js';
export * from './audit-labels.js';
export * from './orders.js';

/** Every console call by its path under the console's prefix. */
export const consoleCatalogue = {
  ...consoleSession,
  ...sections,
  ...service,
  ...classroom,
  ...orders,
} satisfies Record<string, ConsoleEndpoint>;
export type ConsoleCatalogue = typeof consoleCatalogue;
export type ConsolePath = keyof ConsoleCatalogue;

/** The same calls looked up by any text, such as a request's path. */
export const consoleEndpoints: Readonly<Record<string, ConsoleEndpoint | undefined>> = consoleCatalogue;

/** The parts of the console whose changes the log records, in the order of the catalogue. */
export const AUDIT_PARTS = auditParts(consoleCatalogue);
