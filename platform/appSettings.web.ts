// A page cannot open the browser's site settings. While the member has not decided yet it
// can ask for the notification permission itself, which is the nearest the browser offers.
export async function openAppSettings(): Promise<void> {
  if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
  await Notification.requestPermission().catch(() => undefined);
}
