import type { ConsoleEndpoint } from './define.js';
import { consoleSession } from './session.js';
import { sections } from './sections.js';

export * from './define.js';
export * from './session.js';
export * from './sections.js';

/** Every console call by its path under the console's prefix. */
export const consoleCatalogue: Record<string, ConsoleEndpoint> = { ...consoleSession, ...sections };
