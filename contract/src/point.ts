import { Type } from '@sinclair/typebox';
import { sessionCall, NOTHING_OWNED } from './define.js';

/** What a points record was for (`type` of the ledger). */
export const PointType = { sign: 1, publishCase: 2, like: 3, exchange: 4, invitation: 5 } as const;

export const point = {
  'point/getTotalPoint': sessionCall({}, Type.Object({ point: Type.Integer() }), NOTHING_OWNED),
};
