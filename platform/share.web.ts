import { showAlert } from './alert';
import type { ShareSheet } from './share.types';

export type { ShareContent } from './share.types';

const isCancel = (error: unknown) => error instanceof Error && error.name === 'AbortError';

/**
 * The browser's own share sheet where it has one; elsewhere the link (or, without a link,
 * the message) is copied and a notice says so.
 */
export const shareContent: ShareSheet = async ({ title, message, url }) => {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, text: message, ...(url ? { url } : {}) });
      return;
    } catch (error) {
      // Closing the sheet is not a failure; a sheet the page may not open falls back to copying.
      if (isCancel(error)) return;
    }
  }
  try {
    await navigator.clipboard.writeText(url || message);
    showAlert(url ? 'คัดลอกลิงก์แล้ว' : 'คัดลอกข้อความแล้ว', url ? 'วางลิงก์เพื่อแชร์ต่อได้เลย' : undefined);
  } catch {
    showAlert('ไม่สามารถแชร์ได้', 'เบราว์เซอร์นี้ไม่รองรับการแชร์หรือการคัดลอก');
  }
};
