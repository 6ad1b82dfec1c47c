// The app's service worker: Angular's, which keeps the app shell for offline starts. Requests to
// the server (its paths on this origin, or any request to another origin) go to the network
// untouched, so that they fail as the network fails: Angular's worker would answer a failed
// fetch with a 504 of its own, which the login and the web pages would take for the server's
// answer.
var SERVER_PATHS = ['/api/', '/webview/', '/taruh_csv_disini/', '/firebase/', '/push/'];

self.addEventListener('fetch', function (event) {
  var url = new URL(event.request.url);
  var toServer =
    url.origin !== self.location.origin ||
    SERVER_PATHS.some(function (path) {
      return url.pathname.startsWith(path);
    });
  if (toServer) event.stopImmediatePropagation();
});
importScripts('./ngsw-worker.js');
