import { createApp } from 'vue';
import QrDialog from './QrDialog.vue';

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
    const dialog = createApp(QrDialog, {
      ...options,
      onClose() {
        dialog.unmount();
        host.remove();
        resolve();
      },
    });
    dialog.mount(host);
  });
}
