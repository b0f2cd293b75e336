// Part of the app's service worker: a tap on one of the app's reminders opens the screen it names.
// An open page of the app is told (it checks the path against its screens); with none open, the
// app starts with the path in its address and opens it once it is ready.
self.addEventListener('notificationclick', (event) => {
  const data = event.notification.data;
  const url = data && typeof data.url === 'string' ? data.url : '';
  event.notification.close();
  const work = (async () => {
    const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
    const page = windows.find((c) => new URL(c.url).origin === self.location.origin);
    if (page) {
      page.postMessage({ type: 'velunar-reminder-tap', url });
      try {
        await page.focus();
      } catch {
        // Focusing needs the tap itself; the screen opens all the same.
      }
      return;
    }
    await self.clients.openWindow('/?reminder=' + encodeURIComponent(url));
  })();
  try {
    event.waitUntil(work);
  } catch {
    // An event that did not come from the system cannot be extended; the work runs anyway.
  }
});
