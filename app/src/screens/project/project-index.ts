import { reactive } from 'vue';
import { ask } from '../../core/ask.js';
import { storage } from '../../core/storage.js';
import type { ScreenWindow } from '../../core/windows/use-window.js';

export const NAME_KEY = '$projetIndex';
export const IMAGE_KEY = '$projectIndexImg';

/** The project cover: the clinic's name as typed last, the operator's cover picture, and the way in. */
export function projectIndex(win: ScreenWindow) {
  const state = reactive({ clinicName: storage.get({ key: NAME_KEY }) ?? '', cover: '' });

  return {
    state,

    /** Offline the stored cover is shown; online only the server's answer counts. */
    async loadCover() {
      const answer = await ask.loginAjax('Project/getStartImg', { showMsg: false });
      if (answer.kind === 'offline') {
        state.cover = storage.get({ key: IMAGE_KEY }) ?? state.cover;
        return;
      }
      const image = answer.kind === 'ok' ? answer.body.image : '';
      if (!image) return;
      state.cover = image;
      storage.save({ key: IMAGE_KEY, value: image });
    },

    reset: () => (state.cover = ''),

    enter() {
      storage.save({ key: NAME_KEY, value: state.clinicName.trim() });
      win.open('PRODUCT-LIST');
    },
  };
}
