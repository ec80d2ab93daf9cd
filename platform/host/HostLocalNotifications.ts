import type { LocalNotification, LocalNotificationSettings, LocalNotifications } from '../ports/LocalNotifications';
import type { HostClient } from './HostClient';

/**
 * Posts notifications to the host, which records them, and shows them through the browser's
 * Notification API where the page may (outside a browser, or without permission, the record is all).
 */
export class HostLocalNotifications implements LocalNotifications {
  private onTap: ((payload: string | null) => void) | undefined;
  private readonly shown = new Map<number, Notification>();

  constructor(private readonly client: HostClient) {}

  async initialize(settings: LocalNotificationSettings): Promise<void> {
    this.onTap = settings.onTap;
    await this.client.initializeNotifications({ androidIcon: settings.androidIcon });
  }

  async show(notification: LocalNotification): Promise<void> {
    await this.client.showNotification(notification);
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const shown = new Notification(notification.title, { body: notification.body, tag: String(notification.id) });
    shown.onclick = () => this.onTap?.(notification.payload ?? null);
    this.shown.set(notification.id, shown);
  }

  async cancel(id: number): Promise<void> {
    await this.client.cancelNotification(id);
    this.shown.get(id)?.close();
    this.shown.delete(id);
  }
}
