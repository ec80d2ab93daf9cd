/*
 * Answers the app's questions about its surroundings (folders, device, package, locale) and stands
 * in for the platform's notification shade. The facts are handed in at registration and sent back
 * as they are. Notifications pass through two stages: the route limits how much it reads and
 * checks the shape of the fields, then the log measures the result and stores it. The log is
 * shared by the notification routes and lives in memory.
 */
import type { DeviceDescription } from '../../platform/ports/DeviceInfo';
import type { LocalNotification, LocalNotificationSettings } from '../../platform/ports/LocalNotifications';
import type { PlatformPackageInfo } from '../../platform/ports/PackageInfoSource';
import { HostHttpError, badRequest } from '../http/HostHttpError';
import { readJsonObject, requireString, sendJson } from '../http/messages';
import type { Router } from '../http/Router';
import type { VirtualRoots } from '../paths/VirtualRoots';

export interface DeviceFacts {
  device: DeviceDescription;
  packageInfo: PlatformPackageInfo;
  locale: string;
}

export interface PostedNotification extends LocalNotification {
  postedAtMs: number;
}

/** How many notifications are kept at once: past it, the oldest goes, as a phone's shade drops it. */
export const maxKeptNotifications = 50;
/** The largest notification taken, as JSON (title, body, payload and details together). */
export const maxNotificationBytes = 8 * 1024;

/** What the app has posted, kept so that tests and people can see it; bounded in count and in size. */
export class NotificationLog {
  /**
   * Null until the app initializes notifications. `onTap` is left out because a function cannot
   * travel as JSON. Clearing the log leaves these settings in place.
   */
  settings: Omit<LocalNotificationSettings, 'onTap'> | null = null;
  /**
   * A Map keeps its keys in order of insertion, and the log relies on this: the first key is the
   * oldest notification.
   */
  private readonly posted = new Map<number, PostedNotification>();

  /**
   * The size is checked before anything changes, so a refused notification leaves the log as it
   * was, even when its id is already there. Exactly 8,192 bytes still pass.
   */
  post(notification: LocalNotification): void {
    const size = Buffer.byteLength(JSON.stringify(notification));
    if (size > maxNotificationBytes) {
      throw new HostHttpError(413, 'too-large', `a notification may hold at most ${maxNotificationBytes} bytes of JSON; this one holds ${size}`);
    }
    // A notification with the id of one already shown replaces it, as the platforms do.
    this.posted.delete(notification.id);
    // Setting a key that exists would keep its old place in the Map; because it was deleted just
    // before, the notification moves to the newest end.
    this.posted.set(notification.id, { ...notification, postedAtMs: Date.now() });
    // Keys come oldest first, and a Map allows deletion while it is iterated. With 50 kept, a new
    // id makes 51, the first key goes, and the next round breaks.
    for (const id of this.posted.keys()) {
      if (this.posted.size <= maxKeptNotifications) break;
      this.posted.delete(id);
    }
  }

  /**
   * An id that is not in the log is ignored, so cancelling twice does no harm.
   */
  cancel(id: number): void {
    this.posted.delete(id);
  }

  /**
   * The list runs from oldest to newest. The array is new, but its entries are the stored objects
   * themselves.
   */
  list(): PostedNotification[] {
    return [...this.posted.values()];
  }

  clear(): void {
    this.posted.clear();
  }
}

export function registerInfoRoutes(router: Router, roots: VirtualRoots, facts: DeviceFacts, notifications: NotificationLog): void {
  router.add('GET', '/api/paths', ({ response }) => {
    sendJson(response, 200, {
      temporaryDirectory: roots.root('temporary').virtual,
      applicationSupportDirectory: roots.root('applicationSupport').virtual,
      externalStorageDirectory: roots.root('media').virtual,
    });
  });
  router.add('GET', '/api/device', ({ response }) => sendJson(response, 200, facts.device));
  router.add('GET', '/api/package', ({ response }) => sendJson(response, 200, facts.packageInfo));
  router.add('GET', '/api/locale', ({ response }) => sendJson(response, 200, { locale: facts.locale }));

  router.add('POST', '/api/notifications/initialize', async ({ request, response }) => {
    const body = await readJsonObject(request, maxNotificationBytes);
    // An icon that is not a text becomes undefined rather than an error, and JSON then leaves the
    // field out of the answer.
    notifications.settings = { androidIcon: typeof body.androidIcon === 'string' ? body.androidIcon : undefined };
    sendJson(response, 200, {});
  });
  router.add('POST', '/api/notifications/show', async ({ request, response }) => {
    // Read no further than a notification can hold (with room for the JSON around it).
    const body = await readJsonObject(request, 2 * maxNotificationBytes);
    const id = body.id;
    // The id is the key under which a later post replaces this one, so texts and fractions such as
    // 1.5 are refused.
    if (typeof id !== 'number' || !Number.isInteger(id)) throw badRequest('"id" must be a whole number');
    const payload = body.payload;
    if (payload !== undefined && payload !== null && typeof payload !== 'string') throw badRequest('"payload" must be a text or null');
    const details = body.details;
    if (details !== undefined && (typeof details !== 'object' || details === null || Array.isArray(details))) throw badRequest('"details" must be an object');
    // Values must be flat: a nested object or array is refused with 400. Missing details become an
    // empty object, so the loop does nothing.
    for (const [key, value] of Object.entries((details ?? {}) as Record<string, unknown>)) {
      if (value !== null && !['string', 'number', 'boolean'].includes(typeof value)) throw badRequest(`"details.${key}" must be a text, a number, a truth value or null`);
    }
    // The notification is built field by field, so unknown fields of the body are neither measured
    // nor kept. A missing title or body throws while the argument is built, before the log is
    // touched. An absent payload is stored as null.
    notifications.post({
      id,
      title: requireString(body, 'title'),
      body: requireString(body, 'body'),
      payload: payload ?? null,
      ...(details ? { details: details as LocalNotification['details'] } : {}),
    });
    sendJson(response, 200, {});
  });
  router.add('GET', '/api/notifications', ({ response }) => {
    sendJson(response, 200, { settings: notifications.settings, notifications: notifications.list() });
  });
  router.add('POST', '/api/notifications/cancel', async ({ request, response }) => {
    const id = (await readJsonObject(request)).id;
    if (typeof id !== 'number' || !Number.isInteger(id)) throw badRequest('"id" must be a whole number');
    notifications.cancel(id);
    sendJson(response, 200, {});
  });
  router.add('POST', '/api/notifications/clear', ({ response }) => {
    notifications.clear();
    sendJson(response, 200, {});
  });
}
