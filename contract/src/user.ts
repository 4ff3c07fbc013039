import { Nothing, sessionCall } from './define.js';

export const user = {
  /** The daily sign-in; the reply's message tells the points earned. */
  'user/sign': sessionCall({}, Nothing),
};
