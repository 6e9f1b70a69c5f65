// The browser has no back button of the device: its own back follows the page's history, and the
// web stand-in of React Native's back handler reports an error on every listener.
export function onHardwareBack(_handler: () => boolean): () => void {
  return () => undefined;
}
