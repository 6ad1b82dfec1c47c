// The app's service worker: Angular's, which keeps the app shell for offline starts, limited to
// this origin. Requests to the server go straight to the network, untouched by the worker.
self.addEventListener('fetch', (event) => {
  if (new URL(event.request.url).origin !== self.location.origin) event.stopImmediatePropagation();
});
importScripts('./ngsw-worker.js');
