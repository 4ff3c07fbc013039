/*
 * Gathers the console's handler tables into one list; the cast widens their separately typed
 * handlers to a common type, so exact body types are checked only in each controller.
 */
import type { AnyConsoleHandler } from './registry.js';
import { sessionController } from './session-controller.js';
import { sectionsController } from './sections-controller.js';
import { serviceController } from './service-controller.js';
import { classroomController } from './classroom-controller.js';
import { ordersController } from './orders-controller.js';

export const consoleControllers = [
  sessionController,
  sectionsController,
  serviceController,
  classroomController,
  ordersController,
] as Record<string, AnyConsoleHandler>[];
