/* Web push: receives Firebase Cloud Messaging pushes for the page's token. A message that arrives while
   a page of the application is visible is handed to it; otherwise it is shown as a notification. A tap on
   one opens (or focuses) the application and tells the page. */

function readMessage(event) {
  try {
    const payload = event.data ? event.data.json() : {};
    const n = payload && payload.notification;
    return { notification: n ? { title: n.title ?? null, body: n.body ?? null } : null };
  } catch {
    return { notification: null };
  }
}

async function pages() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

self.addEventListener('push', (event) => {
  const message = readMessage(event);
  event.waitUntil(
    pages().then((all) => {
      const visible = all.filter((c) => c.visibilityState === 'visible');
      if (visible.length > 0) {
        for (const c of visible) c.postMessage({ vortaPush: 'message', message });
        return undefined;
      }
      console.log('onBackgroundMessage: ' + ((message.notification && message.notification.title) ?? 'null'));
      const n = message.notification || {};
      return self.registration.showNotification(n.title || 'VORTA 5.0', {
        body: n.body || '',
        data: message,
      });
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  const message = event.notification.data || { notification: null };
  event.notification.close();
  event.waitUntil(
    pages().then(async (all) => {
      const page = all[0] ? await all[0].focus() : await self.clients.openWindow('/');
      if (page) page.postMessage({ vortaPush: 'opened', message });
    }),
  );
});
