// A page cannot open the browser's site settings. While the member has not decided yet it
// can ask for the notification permission itself, which is the nearest the browser offers.
export async function openAppSettings(): Promise<void> {
  if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
  await Notification.requestPermission().catch(() => undefined);
}

/**
 * Once refused, only the member can allow notifications again, in the browser's settings for
 * this site, so the banner says where instead of offering a tap that does nothing.
 */
export function notificationsOffText(status: string): string {
  if (typeof Notification === 'undefined') return '🔕  เบราว์เซอร์นี้ไม่รองรับการแจ้งเตือน';
  if (status === 'undetermined') return '🔕  ยังไม่ได้อนุญาตการแจ้งเตือน  —  แตะเพื่ออนุญาตในเบราว์เซอร์';
  return (
    '🔕  การแจ้งเตือนถูกปิดในเบราว์เซอร์  —  เปิดได้ที่การตั้งค่าของเว็บไซต์นี้: ' +
    'แตะไอคอนหน้าช่องที่อยู่เว็บ (รูปแม่กุญแจหรือปุ่มปรับแต่ง) เลือก "การแจ้งเตือน" เป็น "อนุญาต" แล้วโหลดหน้านี้ใหม่'
  );
}
