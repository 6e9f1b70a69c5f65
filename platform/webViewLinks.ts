// What the web view does with an address that a page asks to navigate to. Shared by the
// phone's web view and the browser's frame, so both follow the same rule.

export type LinkAction = 'load' | 'open' | 'refuse';

// Addresses that could run code with the view's rights or reach the device's files and apps.
const REFUSED = /^(javascript|file|content|intent):/i;

/** The address as the browser's URL parser reads it: tabs and line breaks dropped, no leading blanks. */
function normalise(url: string): string {
  return url.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+/, '');
}

/**
 * 'open': an http(s) address, handed to the URL opener (outside the app);
 * 'load': anything else that is harmless (data:, about:blank, tel:), left to the view;
 * 'refuse': neither loaded nor opened.
 */
export function linkAction(url: string): LinkAction {
  const address = normalise(url);
  if (REFUSED.test(address)) return 'refuse';
  if (/^data:/i.test(address) || !/^http/i.test(address)) return 'load';
  return 'open';
}
