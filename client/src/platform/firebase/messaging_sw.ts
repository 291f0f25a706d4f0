/// <reference lib="webworker" />
import { initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import type { MessagePayload } from 'firebase/messaging';
import { remoteMessageOf, type OpenedNoticeMessage } from './firebase_message';

/**
 * The push service worker of the hosted build: shows a notice for every message that arrives
 * while no page of the application is visible, and tells the page which notice was opened.
 * Built as its own file (`firebase-messaging-sw.js`) with the build's application settings.
 */
declare const self: ServiceWorkerGlobalScope;

// Registered before the SDK's own click handler, which would otherwise take the event.
self.addEventListener('notificationclick', (event) => {
  // Notices the SDK showed itself carry the message as "FCM_MSG"; ours carry it as "velmora".
  const data = event.notification.data as {
    velmora?: OpenedNoticeMessage['message'];
    FCM_MSG?: MessagePayload;
  } | null;
  const message = data?.velmora ?? (data?.FCM_MSG ? remoteMessageOf(data.FCM_MSG) : undefined);
  if (!message) return;
  event.notification.close();
  event.stopImmediatePropagation();
  event.waitUntil(
    (async () => {
      const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const page = pages[0] ?? (await self.clients.openWindow('/'));
      await page?.focus?.();
      const opened: OpenedNoticeMessage = { type: 'velmora-notice-opened', message };
      page?.postMessage(opened);
    })(),
  );
});

const app = initializeApp({
  apiKey: import.meta.env.VITE_FIREBASE_API_KEY,
  appId: import.meta.env.VITE_FIREBASE_APP_ID,
  projectId: import.meta.env.VITE_FIREBASE_PROJECT_ID,
  messagingSenderId: import.meta.env.VITE_FIREBASE_MESSAGING_SENDER_ID,
});

// A message with a notice part is shown by the SDK itself; data-only messages are shown here.
onBackgroundMessage(getMessaging(app), (payload) => {
  if (payload.notification) return;
  const message = remoteMessageOf(payload);
  void self.registration.showNotification(message.notification?.title ?? '', {
    body: message.notification?.body ?? '',
    tag: message.messageId,
    data: { velmora: message },
  });
});
