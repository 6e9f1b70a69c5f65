import { useEffect } from 'react';

import { errorStatus } from '../api/client';
import { authAPI } from '../api/index';
import { PUSH_PROJECT_ID } from '../constants/config';
import {
  addTapListener,
  getLaunchTapData,
  getPermissionStatus,
  getPushToken,
  requestPermission,
  setChannel,
  setPresentationPolicy,
  type PresentationFlags,
  type PushChannelSettings,
  type PushData,
  type Removable,
} from '../platform/pushNotifications';
import { getNotifPrefs, notifTypeToKey } from './notifPrefs';
import { logger } from '../utils/logger';

const CHANNEL_ID = 'default';
const CHANNEL: PushChannelSettings = {
  name: 'default',
  importance: 'max',
  vibrationPattern: [0, 250, 250, 250],
};
const CHANNEL_LIGHT_COLOR = '#FF231F7C';

const SHOWN: PresentationFlags = Object.freeze({
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: true,
  shouldSetBadge: false,
});
const HIDDEN: PresentationFlags = Object.freeze({
  shouldShowBanner: false,
  shouldShowList: false,
  shouldPlaySound: false,
  shouldSetBadge: false,
});

async function grantedPermission(): Promise<string> {
  const status = await getPermissionStatus();
  return status === 'granted' ? status : requestPermission();
}

// Only the status and our own text of a failure: the request behind it carries the
// bearer token in its headers and the push token in its body, neither of which may
// reach the log.
function failureText(error: unknown, token: string): string {
  const status = errorStatus(error);
  const message = error instanceof Error ? error.message : 'unknown failure';
  const text = status === undefined ? message : `${status} ${message}`;
  return text.split(token).join('…');
}

/**
 * Registers this device for the signed-in member: asks for the permission, sends the push
 * token to the service and returns it; none when permission is refused or no token can
 * be had. Never fails.
 */
export async function registerForPushNotifications(): Promise<string | undefined> {
  let token: string;
  try {
    const status = await grantedPermission();
    logger.debug('Push', 'permission status:', status);
    if (status !== 'granted') {
      logger.debug('Push', 'permission ถูกปฏิเสธ');
      return undefined;
    }
    await setChannel(CHANNEL_ID, CHANNEL);
    token = await getPushToken(PUSH_PROJECT_ID);
    if (!token) return undefined;
    logger.debug('Push', 'token:', 'ได้รับแล้ว');
  } catch {
    // No channel or no token on this device: nothing to register, nothing to tell.
    return undefined;
  }

  try {
    await authAPI.savePushToken(token);
    logger.debug('Push', 'token บันทึกสำเร็จ');
  } catch (error) {
    logger.warn('Push', 'บันทึก token ไม่สำเร็จ:', failureText(error, token));
  }
  return token;
}

/** How a notification arriving in the foreground is shown, under the member's switches as stored now. */
export async function presentationFor(
  data: PushData | null | undefined,
): Promise<PresentationFlags> {
  const type = data?.type;
  const key = typeof type === 'string' ? notifTypeToKey(type) : undefined;
  if (!key) return SHOWN;
  const prefs = await getNotifPrefs();
  return prefs[key] ? SHOWN : HIDDEN;
}

// At every launch, signed in or not; a launch without a stored sign-in sends the token
// without one, and whatever the service answers is of no concern here.
async function registerAtLaunch(): Promise<void> {
  try {
    await setChannel(CHANNEL_ID, { ...CHANNEL, lightColor: CHANNEL_LIGHT_COLOR });
    if ((await grantedPermission()) !== 'granted') return;
    const token = await getPushToken(PUSH_PROJECT_ID);
    if (token) authAPI.savePushToken(token).catch(() => undefined);
  } catch {
    // Background work fails silently.
  }
}

/** Where taps go; the app hands its navigation down, so this service needs none of it. */
export interface TapRouter {
  /** A tap while the app runs. */
  open: (data: PushData) => void;
  /** The tap that launched the app, known before the sign-in is restored. */
  openAtLaunch: (data: PushData) => void;
}

const NO_ROUTER: TapRouter = { open: () => undefined, openAtLaunch: () => undefined };
let router: TapRouter = NO_ROUTER;

const openFromNotification = (data: PushData | null | undefined) => router.open(data ?? {});

// Process-wide: StrictMode and a remounted App must not register, install the policy or
// replay the launch tap a second time, and there is never more than one tap listener.
let started = false;
let tapListener: Removable | null = null;
let hosts = 0;

function startOnce(): void {
  if (started) return;
  started = true;
  void registerAtLaunch();
  setPresentationPolicy(presentationFor);
  getLaunchTapData()
    .then((data) => {
      if (data) router.openAtLaunch(data);
    })
    .catch(() => undefined);
}

/** Installed once by App: the launch registration, the foreground policy and tap routing. */
export function usePushNotifications(taps: TapRouter): void {
  useEffect(() => {
    router = taps;
    startOnce();
    hosts += 1;
    tapListener ??= addTapListener(openFromNotification);
    return () => {
      hosts -= 1;
      if (hosts === 0) {
        tapListener?.remove();
        tapListener = null;
      }
    };
  }, [taps]);
}
