/** The push service's web SDK, from the vendor's own origin. */
export const wonderPushScript = 'https://cdn.by.wonderpush.com/sdk/1.1/wonderpush-loader.min.js';
/** The SDK's service-worker part, which the app's own service worker imports. */
export const wonderPushWorkerScript =
  'https://cdn.by.wonderpush.com/sdk/1.1/wonderpush-notification-serviceworker.min.js';
