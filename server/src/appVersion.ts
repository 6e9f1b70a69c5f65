import type { Config } from './config.js';
import { type DB, getSetting, setSetting } from './db.js';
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

const onStore = (db: DB | Store): db is Store => 'engine' in db;

const versionOf = (
  config: Config,
  stored: { version?: string; force?: string; url?: string },
): AnnouncedVersion => {
  const url = stored.url ?? config.appDownloadUrl;
  return {
    version: stored.version ?? config.appLatestVersion,
    force: stored.force === '1',
    ...(url ? { downloadUrl: url } : {}),
  };
};

/** The version the app is told about: the stored one, else the settings'. */
export function announcedVersion(db: Store, config: Config): Promise<AnnouncedVersion>;
export function announcedVersion(db: DB, config: Config): AnnouncedVersion;
export function announcedVersion(
  db: DB | Store,
  config: Config,
): AnnouncedVersion | Promise<AnnouncedVersion> {
  if (!onStore(db)) {
    return versionOf(config, {
      version: getSetting(db, 'app_version'),
      force: getSetting(db, 'app_force_update'),
      url: getSetting(db, 'app_download_url'),
    });
  }
  return (async () => {
    const [version, force, url] = await Promise.all([
      getSetting(db, 'app_version'),
      getSetting(db, 'app_force_update'),
      getSetting(db, 'app_download_url'),
    ]);
    return versionOf(config, { version, force, url });
  })();
}

type Announced = { version: string; force: boolean; downloadUrl?: string };

const FORGET_DOWNLOAD_URL = "DELETE FROM settings WHERE key = 'app_download_url'";

/**
 * Stores the version the app is told about. The download address is left as it is when
 * undefined and removed when empty (the setting's default applies again).
 */
export function announceVersion(db: Store, a: Announced): Promise<void>;
export function announceVersion(db: DB, a: Announced): void;
export function announceVersion(db: DB | Store, a: Announced): void | Promise<void> {
  if (!onStore(db)) {
    const url = checkedDownloadUrl(a);
    db.transaction(() => {
      setSetting(db, 'app_version', a.version);
      setSetting(db, 'app_force_update', a.force ? '1' : '0');
      if (url) setSetting(db, 'app_download_url', url);
      else if (url === '') db.prepare(FORGET_DOWNLOAD_URL).run();
    })();
    return;
  }
  return (async () => {
    const url = checkedDownloadUrl(a);
    await db.transaction(async () => {
      await setSetting(db, 'app_version', a.version);
      await setSetting(db, 'app_force_update', a.force ? '1' : '0');
      if (url) await setSetting(db, 'app_download_url', url);
      else if (url === '') await db.run(FORGET_DOWNLOAD_URL);
    });
  })();
}

/** The download address to store ('' to forget it), refused with a Thai message when bad. */
function checkedDownloadUrl(a: Announced): string | undefined {
  if (!VERSION_PATTERN.test(a.version)) throw badRequest('เวอร์ชันต้องเป็นตัวเลขคั่นด้วยจุด เช่น 1.4.2');
  const url = a.downloadUrl?.trim();
  if (url && (url.length > 500 || !DOWNLOAD_URL_PATTERN.test(url)))
    throw badRequest('ลิงก์ดาวน์โหลดต้องขึ้นต้นด้วย https://');
  return url;
}
