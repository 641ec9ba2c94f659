// Part of the service worker. The backend SDK's auth keeps its session in IndexedDB and, on each
// write of it (every start rewrites it after checking the account), tells the page's service
// worker and waits up to 50 ms for an acknowledgement. This worker keeps no session, so it
// answers at once that nothing here listens, and the start does not wait out that timeout.
self.addEventListener('message', (event) => {
  const message = event.data;
  const port = event.ports[0];
  if (port === undefined || message === null || typeof message !== 'object') return;
  const { eventType, eventId } = message;
  if ((eventType !== 'ping' && eventType !== 'keyChanged') || typeof eventId !== 'string') return;
  port.postMessage({ status: 'ack', eventId, eventType });
  port.postMessage({ status: 'done', eventId, eventType, response: [] });
});
