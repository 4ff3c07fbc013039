import { reactive, ref } from 'vue';
import { UploadType } from '@quorvel/contract';
import { dialogs } from '../../core/ui/dialogs.js';
import { request } from '../../core/request.js';
import { useWindow } from '../../core/windows/use-window.js';
import { useUserData } from '../../core/windows/use-user-data.js';
import { emptyItemForm, savedataFields } from './item-form.js';
import { pickPicture } from './pick-picture.js';

/** What the add and edit forms share: the fields, the picture, and saving with the result sent to the opener. */
export function useItemForm(successEvent: string) {
  const win = useWindow();
  const form = reactive(emptyItemForm());
  const preview = ref('');
  // A half-written item is the user's before: another user starts with an empty form.
  useUserData({
    needsUser: true,
    draft: true,
    reset() {
      Object.assign(form, emptyItemForm());
      preview.value = '';
    },
  });

  function pick() {
    pickPicture(UploadType.project, (picture) => {
      form.image = picture.saveUrl;
      preview.value = picture.preview;
    });
  }

  /** Saves once the form's checks pass (`problem` is the first one failing, or null). */
  function save(problem: string | null, groupid: number, id: number | null) {
    if (problem) {
      dialogs.toast(problem);
      return;
    }
    request.loginAjax('project/savedata', { data: savedataFields(groupid, form, id) }, (body, success) => {
      if (!success) return;
      win.fire(win.opener(), successEvent, { data: body });
      win.back();
    });
  }

  return { win, form, preview, pick, save };
}
