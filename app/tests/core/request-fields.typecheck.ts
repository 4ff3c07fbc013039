// Checked by the type check alone: each call below must be refused, or `@ts-expect-error` itself fails.
import { request } from '../../src/core/request.js';
import { ask } from '../../src/core/ask.js';

export function refusedCalls(): void {
  // @ts-expect-error a misspelt field
  request.ajax('login/byPhone', { data: { phone: '1', pasword: 'x', pushid: '', systype: 2 } });
  // @ts-expect-error a missing field
  request.ajax('login/byPhone', { data: { phone: '1', pushid: '', systype: 2 } });
  // @ts-expect-error a field of the wrong type
  request.loginAjax('project/del', { data: { id: '7' } });
  // @ts-expect-error the fields of a path with required ones
  request.loginAjax('project/del');
  // @ts-expect-error a call that needs a session sent without one
  request.ajax('user/sign');
  // @ts-expect-error a call that takes no session sent with one
  request.loginAjax('group/getList');
  request.loginAjax('project/del', { data: { id: 7 } }, (body, success) => {
    // @ts-expect-error the reply of a refused call is null
    void (success && body.toString());
  });
}

export async function refusedAsks(): Promise<void> {
  // @ts-expect-error a misspelt field
  await ask.loginAjax('project/del', { data: { idd: 7 } });
  // @ts-expect-error a screen always hears the outcome, never the raw envelope
  await ask.ajax('group/getList', { statusFlag: false });
  const answer = await ask.loginAjax('project/getlist', { data: { groupid: 1, page: 1, limit: 5 } });
  // @ts-expect-error the body exists only for an answer that came back
  void answer.body;
  if (answer.kind === 'ok') void answer.body.data;
}
