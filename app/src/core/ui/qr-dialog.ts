import { createApp } from 'vue';
import QrDialog from './QrDialog.vue';
import { overlays } from './overlays.js';

export interface QrCodeOptions {
  /** What the code holds, shown below it as well. */
  text: string;
  title: string;
  hint: string;
}

/** Shows a text as a QR code to scan, above every window; resolves when the user closes it. */
export function showQrCode(options: QrCodeOptions): Promise<void> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    let closed = false;
    // Back closes the code like its own button, before any window goes.
    const release = overlays.add(() => close());
    function close() {
      if (closed) return;
      closed = true;
      release();
      dialog.unmount();
      host.remove();
      resolve();
    }
    const dialog = createApp(QrDialog, { ...options, onClose: close });
    dialog.mount(host);
  });
}
