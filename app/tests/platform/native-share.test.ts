/*
 * Drives the native share and sign-in adaptors with hand-made plugin objects, so no device is
 * needed. The sheet helper builds a share platform over a recording share sheet and a web
 * fallback; each test asks it for its services, sends through one of them and compares what
 * reached the sheet. The choice between sheet and fallback is made in services(), so a test picks
 * the sheet's answer before asking. The sign-in tests do the same with a launcher that tells which
 * app addresses can be opened.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ShareMessage, ShareService } from '../../src/core/platform/types.js';
import { nativeShare, nativeSignIn } from '../../src/core/platform/native/share.js';

const fileUri = async (address: string) => address.replace('appfile://', 'file:///data/app/files/');

/**
 * The argument has three outcomes: true and false are answered as the sheet's value, while
 * 'throws' makes the check itself reject, as on a platform without it.
 */
function sheet(canShare: boolean | 'throws' = true) {
  // Collects the options of each share call in order; an empty list therefore proves that the
  // sheet was never opened.
  const shared: unknown[] = [];
  const share = {
    canShare: vi.fn(async () => {
      if (canShare === 'throws') throw new Error('not implemented');
      return { value: canShare };
    }),
    share: vi.fn(async (options: unknown) => (shared.push(options), {})),
  };
  const webService = { id: 'weixin', description: '微信 (web)' } as ShareService;
  const web = { services: async () => [webService] };
  return { platform: nativeShare({ share, fileUri, web }), shared, webService };
}

describe("the packaged apps' share", () => {
  it('offers QQ and WeChat, each through the system share sheet', async () => {
    const { platform } = sheet();
    expect((await platform.services()).map((s) => [s.id, s.description, s.authenticated])).toEqual([
      ['qq', 'QQ', true],
      ['weixin', '微信', true],
    ]);
  });

  it.each([
    [
      'a link',
      { href: 'https://h/s/plan?t=1', title: '治疗计划', content: '王女士', thumbs: ['logo.png'] },
      { url: 'https://h/s/plan?t=1', title: '治疗计划', text: '王女士', dialogTitle: '分享到微信' },
    ],
    [
      'a picture, as its file on the device',
      { pictures: ['appfile://_downloads/quorvel/cysj/2.png'], pictureUrl: 'http://h/d/2.png' },
      { files: ['file:///data/app/files/_downloads/quorvel/cysj/2.png'], dialogTitle: '分享到微信' },
    ],
  ] as [string, ShareMessage, unknown][])('hands the sheet %s', async (_name, message, options) => {
    const { platform, shared } = sheet();
    const weixin = (await platform.services())[1]!;
    // The extra scene is added to show that it stays behind: the expected options hold no trace of
    // it, because the system sheet lets the user choose the target.
    await weixin.send({ ...message, extra: { scene: 'WXSceneSession' } });
    expect(shared).toEqual([options]);
  });

  it('refuses a message with nothing to share, sending nothing', async () => {
    const { platform, shared } = sheet();
    // A title alone does not count as something to share. The rejection carries code -2, and the
    // empty list below shows that the refusal comes before the sheet is called.
    await expect((await platform.services())[0]!.send({ title: '空' })).rejects.toMatchObject({ code: -2 });
    expect(shared).toEqual([]);
  });

  it.each([false, 'throws'] as const)(
    'falls back to the web services when the sheet cannot share (%s)',
    async (can) => {
      const { platform, webService } = sheet(can);
      // A rejected check must count as "cannot share" and not escape from services(), so both
      // cases end with the same web list.
      expect(await platform.services()).toEqual([webService]);
    },
  );
});

describe("the packaged apps' sign-in services", () => {
  it.each([
    ['both apps installed', ['mqqapi://', 'weixin://'], ['qq', 'weixin']],
    ['WeChat only', ['weixin://'], ['weixin']],
    ['neither', [], []],
  ])('lists the services whose app is installed: %s', async (_name, installed, ids) => {
    const launcher = { canOpenUrl: async ({ url }: { url: string }) => ({ value: installed.includes(url) }) };
    const services = await nativeSignIn(launcher).services();
    expect(services.map((s) => [s.id, s.clientInstalled])).toEqual(ids.map((id) => [id, true]));
  });

  it('lists nothing when the check itself fails, and a listed login says what this build lacks', async () => {
    expect(await nativeSignIn({ canOpenUrl: async () => Promise.reject(new Error('no')) }).services()).toEqual([]);
    // With every address openable both services are listed, QQ first, so the skipped first element
    // leaves WeChat.
    const [, weixin] = await nativeSignIn({ canOpenUrl: async () => ({ value: true }) }).services();
    await expect(weixin!.login()).rejects.toEqual({ message: '此安装包未接入微信登录SDK' });
  });
});
