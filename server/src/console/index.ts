import type { AnyConsoleHandler } from './registry.js';
import { sessionController } from './session-controller.js';
import { sectionsController } from './sections-controller.js';

export const consoleControllers = [sessionController, sectionsController] as Record<string, AnyConsoleHandler>[];
