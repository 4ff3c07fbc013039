import { Type } from '@sinclair/typebox';
import { sessionCall, NOTHING_OWNED } from './define.js';

export const message = {
  'Message/getUnread': sessionCall({}, Type.Object({ count: Type.Integer() }), NOTHING_OWNED),
};
