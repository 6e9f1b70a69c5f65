// The one face of the push service that the app's services see; pushNotifications.ts
// (expo-notifications on the phone) and pushNotifications.web.ts (the browser, which
// gets no push token) both implement it.

/** "granted", or any other status the platform reports ("denied", "undetermined"). */
export type PushPermissionStatus = string;

/** The data object a notification carries; an empty record when it carries none. */
export type PushData = Record<string, unknown>;

export interface PushChannelSettings {
  name: string;
  /** Highest importance the platform offers. */
  importance: 'max';
  vibrationPattern: number[];
  lightColor?: string;
}

export interface PresentationFlags {
  shouldShowBanner: boolean;
  shouldShowList: boolean;
  shouldPlaySound: boolean;
  shouldSetBadge: boolean;
}

export interface Removable {
  remove(): void;
}

export interface PushNotificationsLayer {
  getPermissionStatus(): Promise<PushPermissionStatus>;
  requestPermission(): Promise<PushPermissionStatus>;
  setChannel(id: string, settings: PushChannelSettings): Promise<void>;
  /** The device's push token for the project; fails where there is none to be had. */
  getPushToken(projectId: string): Promise<string>;
  /** Decides, for each notification arriving in the foreground, how it is presented. */
  setPresentationPolicy(policy: (data: PushData) => Promise<PresentationFlags>): void;
  addTapListener(listener: (data: PushData) => void): Removable;
  /** The data of the notification whose tap opened the app, or null when none did. */
  getLaunchTapData(): Promise<PushData | null>;
}
