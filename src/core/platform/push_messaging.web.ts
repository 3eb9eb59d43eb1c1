import { unavailablePush, type PushMessaging } from '../push';

// Browsers would need Web Push with its own keys and a service worker; the web build goes
// without push, and its set-up fails with this reason in the debug log.
export function createPushMessaging(): PushMessaging {
  return unavailablePush('push messaging is not available in the web build').messaging;
}
