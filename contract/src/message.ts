import { Type } from '@sinclair/typebox';
import { sessionCall } from './define.js';

export const message = {
  'Message/getUnread': sessionCall({}, Type.Object({ count: Type.Integer() })),
};
