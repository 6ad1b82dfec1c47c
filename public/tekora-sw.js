// The app's service worker: Angular's, which keeps the app shell for offline starts. Requests to
// other origins (a server apart from the app) go straight to the network, never through it.
self.addEventListener('fetch', (event) => {
  if (new URL(event.request.url).origin !== self.location.origin) event.stopImmediatePropagation();
});
importScripts('./ngsw-worker.js');
