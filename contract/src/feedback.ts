/*
 * Declares a signed-in call that takes up to 5000 characters and answers null.
 */
import { Type } from '@sinclair/typebox';
import { Nothing, sessionCall, NOTHING_OWNED } from './define.js';

export const feedback = {
  'Feedback/saveData': sessionCall(
    { contents: Type.String({ maxLength: 5000, title: '反馈内容' }) },
    Nothing,
    NOTHING_OWNED,
  ),
};
