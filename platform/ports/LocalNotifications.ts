export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  /** Handed back to the tap handler. */
  payload?: string | null;
  /** Platform details (channel, importance, sound, ...), passed on as given. */
  details?: Readonly<Record<string, string | number | boolean | null>>;
}

export interface LocalNotificationSettings {
  /** The Android notification icon, such as "@mipmap/ic_launcher". */
  androidIcon?: string;
  /** Called with the payload when the user taps a posted notification. */
  onTap?: (payload: string | null) => void;
}

/** Notifications that the app posts itself, shown by the system outside the app's screen. */
export interface LocalNotifications {
  initialize(settings: LocalNotificationSettings): Promise<void>;
  /** Posts the notification; a later one with the same id replaces it. */
  show(notification: LocalNotification): Promise<void>;
  /** Takes the notification of this id down; nothing happens when none is shown. */
  cancel(id: number): Promise<void>;
}
