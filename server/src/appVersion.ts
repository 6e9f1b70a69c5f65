import type { Config } from './config.js';
import { getSetting, setSetting } from './db.js';
import { badRequest } from './errors.js';
import type { Store } from './store.js';

export const VERSION_PATTERN = /^\d+(\.\d+){0,3}$/;
// The app opens only an https link from this answer, so nothing else is stored.
export const DOWNLOAD_URL_PATTERN = /^https:\/\/[^/\s]+\S*$/i;

export interface AnnouncedVersion {
  version: string;
  force: boolean;
  downloadUrl?: string;
}

/** The version the app is told about: the stored one, else the settings'. */
export async function announcedVersion(db: Store, config: Config): Promise<AnnouncedVersion> {
  const [version, force, stored] = await Promise.all([
    getSetting(db, 'app_version'),
    getSetting(db, 'app_force_update'),
    getSetting(db, 'app_download_url'),
  ]);
  const url = stored ?? config.appDownloadUrl;
  return {
    version: version ?? config.appLatestVersion,
    force: force === '1',
    ...(url ? { downloadUrl: url } : {}),
  };
}

/**
 * Stores the version the app is told about. The download address is left as it is when
 * undefined and removed when empty (the setting's default applies again).
 */
export async function announceVersion(
  db: Store,
  a: { version: string; force: boolean; downloadUrl?: string },
): Promise<void> {
  if (!VERSION_PATTERN.test(a.version)) throw badRequest('เวอร์ชันต้องเป็นตัวเลขคั่นด้วยจุด เช่น 1.4.2');
  const url = a.downloadUrl?.trim();
  if (url && (url.length > 500 || !DOWNLOAD_URL_PATTERN.test(url)))
    throw badRequest('ลิงก์ดาวน์โหลดต้องขึ้นต้นด้วย https://');
  await db.transaction(async () => {
    await setSetting(db, 'app_version', a.version);
    await setSetting(db, 'app_force_update', a.force ? '1' : '0');
    if (url) await setSetting(db, 'app_download_url', url);
    else if (url === '') await db.run("DELETE FROM settings WHERE key = 'app_download_url'");
  });
}
