// A bare service worker for the Chromium tests of the notices: its registration is the tray.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()));
