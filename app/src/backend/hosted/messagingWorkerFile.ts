// Where hosted builds put the web-push service worker, and the scope the app registers it for: a scope of
// its own, so it never takes the place of another worker of the app.
export const MESSAGING_WORKER_FILE = 'firebase-messaging-sw.js';
export const MESSAGING_WORKER_SCOPE = 'firebase-cloud-messaging-push-scope';
