/*
 * Picks how text messages leave the server and hands back that sender, with the in-memory outbox
 * beside it when that driver is set. A bad driver setting throws here, before any message is sent.
 */
import type { Settings } from '../settings.js';
import { zoneText } from '../time.js';
import { createHttpSender } from './http.js';
import { createOutbox, type Outbox } from './outbox.js';
import type { SmsSender } from './sender.js';

export interface SmsDelivery {
  /** Null when no driver is set: codes cannot be sent. */
  sender: SmsSender | null;
  /** Present with the `outbox` driver. */
  outbox: Outbox | null;
}

/** The sender named by SMS_DRIVER. */
export function createSmsDelivery(settings: Settings): SmsDelivery {
  switch (settings.smsDriver) {
    // Through readSettings this is reached in production only: elsewhere an empty SMS_DRIVER falls
    // back to `outbox`.
    case '':
      return { sender: null, outbox: null };
    case 'outbox': {
      const outbox = createOutbox((at) => zoneText(at, settings.timeZone));
      return { sender: outbox.sender, outbox };
    }
    case 'http':
      // Only the scheme is checked; an empty token is accepted and leaves out the authorization
      // header.
      if (!/^https?:\/\//.test(settings.smsHttpUrl)) {
        throw new Error('SMS_DRIVER=http needs SMS_HTTP_URL, the address of the SMS gateway');
      }
      return { sender: createHttpSender(settings.smsHttpUrl, settings.smsHttpToken), outbox: null };
    default:
      throw new Error(`SMS_DRIVER must be empty, "outbox" or "http", got "${settings.smsDriver}"`);
  }
}
