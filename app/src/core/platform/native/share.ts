import { registerPlugin } from '@capacitor/core';
import type { Platform, ShareMessage, ShareService } from '../types.js';

interface NativeShareService {
  id: string;
  description: string;
  authenticated: boolean;
}

/**
 * The JavaScript side of the app's share plugin, whose Android and iOS sides wrap the QQ and WeChat SDKs.
 * Calls reject with the SDK's failure as `code` and `message`.
 */
export interface QuorvelSharePlugin {
  getServices(): Promise<{ services: NativeShareService[] }>;
  authorize(options: { id: string }): Promise<void>;
  send(options: { id: string; message: ShareMessage }): Promise<void>;
}

const QuorvelShare = registerPlugin<QuorvelSharePlugin>('QuorvelShare');

function service(info: NativeShareService): ShareService {
  let authenticated = info.authenticated;
  return {
    id: info.id,
    description: info.description,
    get authenticated() {
      return authenticated;
    },
    async authorize() {
      await QuorvelShare.authorize({ id: info.id });
      authenticated = true;
    },
    send: (message) => QuorvelShare.send({ id: info.id, message }),
  };
}

export const nativeShare: Platform['share'] = {
  async services() {
    const { services } = await QuorvelShare.getServices();
    return services.map(service);
  },
};
