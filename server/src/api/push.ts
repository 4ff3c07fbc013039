/*
 * Tells clients which push channels are configured and records where a user's device receives
 * pushes. Registration validates the device id and token, links the installation to the user and
 * session, then stores the target.
 */
import type { Controller } from './registry.js';
import { fail, ok } from '../envelope.js';
import { hashCode } from '../auth/sessions.js';
import { saveInstallation, saveTarget } from '../repos/installations.js';
import { readSubscription } from '../push/web-push.js';
import { PUSHID } from '@quorvel/contract';

/** FCM registration tokens: URL-safe text, a few hundred characters. */
const FCM_TOKEN = /^[A-Za-z0-9_:.-]{20,4000}$/;
/**
 * Used only when systype is null or absent; a sent 0 is kept.
 */
const OTHER_SYSTEM = 2;

export const pushController: Controller = {
  'Push/config': async ({ services }) =>
    ok({ vapid: services.settings.webPush?.publicKey ?? '', stream: services.settings.pushStream ? 1 : 0 }),

  'Push/register': async ({ user, services, body }) => {
    const { settings, db } = services;
    if (!PUSHID.test(body.pushid)) throw fail('设备标识不正确');
    let token: string;
    if (body.driver === 'webpush') {
      if (!settings.webPush) throw fail('暂不支持网页推送');
      const subscription = readSubscription(body.token, settings.webPush.endpoints);
      if (!subscription) throw fail('推送地址不正确');
      // Stores what readSubscription returned, not the client's raw text.
      token = JSON.stringify(subscription);
    } else {
      // Any driver other than 'webpush' lands here, so a new one would be checked as an FCM token.
      if (!settings.fcm) throw fail('暂不支持应用推送');
      if (!FCM_TOKEN.test(body.token)) throw fail('推送地址不正确');
      token = body.token;
    }
    const code = String((body as { code?: unknown }).code ?? '');
    const linked = await saveInstallation(db, {
      pushid: body.pushid,
      userId: user.id,
      systype: body.systype ?? OTHER_SYSTEM,
      sessionHash: hashCode(code),
    });
    // Another user's phone, signed in now: answered as any pushid that is not this caller's to use.
    if (!linked) throw fail('设备标识不正确');
    // Must follow the link check, or a refused caller could still change that device's target.
    await saveTarget(db, { pushid: body.pushid, driver: body.driver, token });
    return ok(null);
  },
};
