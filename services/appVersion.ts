import { useEffect } from 'react';
import { AppState, Linking, type AppStateStatus } from 'react-native';

import { appAPI } from '../api/index';
import { APP_VERSION } from '../constants/config';
import { showAlert } from '../platform/alert';

const FIRST_CHECK_DELAY_MS = 3000;
const COMPARED_PARTS = 3;

// Decimal digits give their value, a missing or empty part counts as 0, and anything
// else ("1-beta") is not a number, which compares as neither less nor greater.
function versionPart(text: string | undefined): number {
  if (text === undefined || text === '') return 0;
  return /^\d+$/.test(text) ? Number(text) : NaN;
}

/** -1 when a is older than b, 1 when newer, 0 when they count as the same release. */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const partsA = a.split('.');
  const partsB = b.split('.');
  for (let i = 0; i < COMPARED_PARTS; i++) {
    const x = versionPart(partsA[i]);
    const y = versionPart(partsB[i]);
    if (x < y) return -1;
    if (x > y) return 1;
  }
  return 0;
}

// Flags of the service count when they are truthy: false, 0, the empty text and none do not.
const isSet = (flag: unknown) => Boolean(flag);

// Only an https link is opened: the answer decides where the member downloads an app from.
const isHttps = (url: unknown): url is string =>
  typeof url === 'string' && /^https:\/\/[^/\s]/i.test(url);

function openDownload(url: string): void {
  try {
    Linking.openURL(url).catch(() => undefined);
  } catch {
    // Nothing to tell the member; the next return to the app asks again.
  }
}

/** Asks the service for the latest release and invites (or requires) the update when it is newer. */
export async function checkVersion(currentVersion: string = APP_VERSION): Promise<void> {
  try {
    const info = await appAPI.getVersion();
    const version = info?.version;
    const url = info?.download_url;
    // Without a version there is nothing to compare.
    if (typeof version !== 'string' || !version) return;
    if (compareVersions(currentVersion, version) >= 0) return;

    // Without a usable link the button only closes the dialog.
    const update = {
      text: 'อัพเดทเลย',
      onPress: () => (isHttps(url) ? openDownload(url) : undefined),
    };
    if (isSet(info.force_update)) {
      showAlert(
        '⚠️ จำเป็นต้องอัพเดท',
        `เวอร์ชัน ${version} พร้อมใช้งานแล้ว\nกรุณาอัพเดทเพื่อใช้งานต่อ`,
        [update],
        {
          cancelable: false,
        },
      );
    } else {
      showAlert('🚀 มีเวอร์ชันใหม่', `เวอร์ชัน ${version} พร้อมใช้งานแล้ว\nแนะนำให้อัพเดทเพื่อรับฟีเจอร์ใหม่`, [
        { text: 'ภายหลัง', style: 'cancel' },
        update,
      ]);
    }
  } catch {
    // An unreachable service or a bad answer: silent, the next return to the app tries again.
  }
}

const isAway = (state: AppStateStatus | null | undefined) =>
  state === 'inactive' || state === 'background';

/** Installed once by App: a check 3 s after start and one at every return to the foreground. */
export function useAppVersion(): void {
  useEffect(() => {
    let previous: AppStateStatus | null | undefined = AppState.currentState;
    // Set once a check has run in the current stay in the foreground.
    let done = false;

    const check = () => {
      done = true;
      void checkVersion();
    };

    const timer = setTimeout(() => {
      if (!done) check();
    }, FIRST_CHECK_DELAY_MS);

    const subscription = AppState.addEventListener('change', (next) => {
      if (isAway(previous) && next === 'active' && !done) check();
      if (isAway(next)) done = false;
      previous = next;
    });

    return () => {
      clearTimeout(timer);
      subscription.remove();
    };
  }, []);
}
