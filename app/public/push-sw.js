// Web Push in the service worker: a push shows a notification unless the app is open in front (its own
// event stream brings the message there); a tapped notification brings the app forward at its message list.
const SW_MESSAGE = 'quorvel-push';

self.addEventListener('push', (event) => {
  let data = {};
  try {
    data = event.data ? event.data.json() : {};
  } catch {
    data = {};
  }
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const inFront = windows.some((w) => w.visibilityState === 'visible' && w.focused);
      if (inFront) return;
      await self.registration.showNotification(String(data.title || '新消息'), {
        body: String(data.body || ''),
        icon: '/icons/icon-192.png',
        badge: '/icons/icon-192.png',
        tag: 'quorvel-message',
        renotify: true,
        data: { payload: data.payload || { opened: 1 } },
      });
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const payload = (event.notification.data && event.notification.data.payload) || { opened: 1 };
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows[0];
      if (open) {
        await open.focus();
        open.postMessage({ type: SW_MESSAGE, kind: 'click', message: { payload } });
        return;
      }
      await self.clients.openWindow('/?push=1');
    })(),
  );
});
