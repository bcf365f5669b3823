// The app's service worker: Angular's (ngsw-worker.js), with two limits on when it steps in.

// A page that was loaded from the network stays with the network. Angular's worker would take
// it over and pass its requests through itself while it stores the app's files one after
// another; on localhost it even holds each of them until every file is stored. The files are
// stored in the background meanwhile, and the next start is served from them.
self.clients.claim = () => Promise.resolve();

// The server's requests (every method but GET, every other origin) never pass through the
// worker, so none of them waits for it and nothing of the server is stored.
self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET' || new URL(request.url).origin !== self.location.origin) {
    event.stopImmediatePropagation();
  }
});

importScripts('./ngsw-worker.js');
