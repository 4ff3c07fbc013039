/*
 * Tests checkReply from both sides: a body that differs from what its path promises must throw,
 * while a fitting body, a refusal or an unlisted path must pass.
 */
import { describe, expect, it } from 'vitest';
import { checkReply } from '../helpers/reply-schema.js';

const ok = (body: unknown) => ({ header: { status: 2001 }, body });

describe('the reply check every API test runs', () => {
  it.each([
    ['a count answered as text', 'Message/getUnread', ok({ count: '3' })],
    ['a missing field', 'point/getTotalPoint', ok({})],
    ['a list of the wrong records', 'group/getList', ok([{ id: 1 }])],
    ['an upload answer without its addresses', 'Uploads/Files', ok([{ saveUrl: '/uploads/a.jpg' }])],
  ])('fails %s', (_name, path, envelope) => {
    expect(() => checkReply(path, envelope)).toThrow(/breaks its contract/);
  });

  // With status 6001 a null body passes, although the same path promises a count under 2001.
  it.each([
    ['a reply as promised', 'Message/getUnread', ok({ count: 3 })],
    ['a refusal, which has no body to check', 'Message/getUnread', { header: { status: 6001 }, body: null }],
    ['a path outside the contract', 'nothing/here', ok('anything')],
  ])('passes %s', (_name, path, envelope) => {
    expect(() => checkReply(path, envelope)).not.toThrow();
  });
});
