import type { OpenUrl } from './urlOpener.types';

// Addresses that would run code or show a page the app built, not something to open.
const REFUSED = /^(javascript|data|file|blob|about):/i;

/**
 * A new tab for web addresses; tel:, mailto: and app links go to the browser's own handler.
 * Fails on an empty or unreadable address, and when the browser blocks the new tab.
 */
export const openUrl: OpenUrl = async (url) => {
  if (typeof url !== 'string' || url.trim() === '') throw new Error('no address to open');
  // An anchor resolves the address against the page as the browser itself would.
  const address = document.createElement('a');
  address.href = url.trim();
  if (REFUSED.test(address.href)) throw new Error('address refused');
  if (address.protocol !== 'http:' && address.protocol !== 'https:') {
    window.location.assign(address.href);
    return;
  }
  const tab = window.open('about:blank', '_blank');
  if (!tab) throw new Error('the browser blocked the new tab');
  // The opened page gets no handle back to the app.
  tab.opener = null;
  tab.location.replace(address.href);
};
