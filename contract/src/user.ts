import { Nothing, sessionCall, NOTHING_OWNED } from './define.js';

export const user = {
  /** The daily sign-in; the reply's message tells the points earned. */
  'user/sign': sessionCall({}, Nothing, NOTHING_OWNED),
};
