/*
 * Tests the invitation screen's model with a replaceable user record and a recorded share sheet.
 * read() copies the code to show from the current record, and share() builds the link from the
 * share token, so each test calls read() before share().
 */
import { describe, expect, it, vi } from 'vitest';
import type { StoredUser } from '../../src/core/auth.js';
import type { ShareMessage } from '../../src/core/share.js';
import { inviteCode } from '../../src/screens/my/invite-code.js';

function screen(first: StoredUser) {
  let record = first;
  const showActionSheet = vi.fn(async (_message: ShareMessage) => {});
  // The model gets a function and not the record, so signInAs() changes what the next read()
  // finds.
  const model = inviteCode({
    user: () => record,
    serverUrl: 'http://clinic.test:1888',
    logo: 'logo.png',
    showActionSheet,
  });
  return { model, showActionSheet, signInAs: (next: StoredUser) => (record = next) };
}

describe('the invitation screen', () => {
  it('shares the invitation page by the share token, never by the counting id', () => {
    const { model, showActionSheet } = screen({ id: 7, spread_code: 'ABC234', share: 'tok+en/1' });
    model.read();
    expect(model.state.code).toBe('ABC234');
    model.share();
    // The token is percent-encoded: "+" becomes %2B and "/" becomes %2F. A bare "+" in a query is
    // commonly decoded as a space, which would alter the token.
    expect(showActionSheet).toHaveBeenCalledWith({
      href: 'http://clinic.test:1888/s/share/invitation?uid=tok%2Ben%2F1',
      title: '邀请码',
      content: '让我们一起加入QuorvelAPP，挣积分换大礼！',
      thumbs: ['logo.png'],
      interface: 'auto',
    });
  });

  it('reads the record again at each showing, so another user never gets the code before', () => {
    const { model, showActionSheet, signInAs } = screen({ id: 7, spread_code: 'ABC234', share: 'first' });
    model.read();
    signInAs({ id: 8, spread_code: 'XYZ789', share: 'second' });
    model.read();
    model.share();
    expect(model.state.code).toBe('XYZ789');
    expect(showActionSheet.mock.calls[0]?.[0]).toMatchObject({ href: expect.stringMatching(/uid=second$/) });
  });

  // Code and token are independent: a missing code still allows sharing, a missing token prevents
  // it.
  it.each([
    ['no invitation code', { id: 7, share: 'tok' }, '', 1],
    ['no share token', { id: 7, spread_code: 'ABC234' }, 'ABC234', 0],
    ['a guest', {}, '', 0],
  ])('with %s it shows its code and shares only with a token', (_name, record: StoredUser, code, shares) => {
    const { model, showActionSheet } = screen(record);
    model.read();
    model.share();
    expect(model.state.code).toBe(code);
    expect(showActionSheet).toHaveBeenCalledTimes(shares);
  });
});
