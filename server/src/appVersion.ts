import type { Config } from './config.js';
import { type DB, getSetting, setSetting, sql } from './db.js';
import { badRequest } from './errors.js';

export const VERSION_PATTERN = /^\d+(\.\d+){0,3}$/;
// The app opens only an https link from this answer, so nothing else is stored.
export const DOWNLOAD_URL_PATTERN = /^https:\/\/[^/\s]+\S*$/i;

export interface AnnouncedVersion {
  version: string;
  force: boolean;
  downloadUrl?: string;
}

export function announcedVersion(db: DB, config: Config): AnnouncedVersion {
  const url = getSetting(db, 'app_download_url') ?? config.appDownloadUrl;
  return {
    version: getSetting(db, 'app_version') ?? config.appLatestVersion,
    force: getSetting(db, 'app_force_update') === '1',
    ...(url ? { downloadUrl: url } : {}),
  };
}

/**
 * Stores the version the app is told about. The download address is left as it is when
 * undefined and removed when empty (the setting's default applies again).
 */
export function announceVersion(
  db: DB,
  a: { version: string; force: boolean; downloadUrl?: string },
): void {
  if (!VERSION_PATTERN.test(a.version)) throw badRequest('เวอร์ชันต้องเป็นตัวเลขคั่นด้วยจุด เช่น 1.4.2');
  const url = a.downloadUrl?.trim();
  if (url && (url.length > 500 || !DOWNLOAD_URL_PATTERN.test(url)))
    throw badRequest('ลิงก์ดาวน์โหลดต้องขึ้นต้นด้วย https://');
  db.transaction(() => {
    setSetting(db, 'app_version', a.version);
    setSetting(db, 'app_force_update', a.force ? '1' : '0');
    if (url) setSetting(db, 'app_download_url', url);
    else if (url === '') sql(db, "DELETE FROM settings WHERE key = 'app_download_url'").run();
  })();
}
