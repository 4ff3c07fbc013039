import type { Controller } from './registry.js';
import { ok } from '../envelope.js';
import { unreadCount } from '../repos/messages.js';

export const messageController: Controller = {
  'Message/getUnread': async ({ user, services }) => ok({ count: await unreadCount(services.db, user.id) }),
};
