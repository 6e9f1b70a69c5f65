/**
 * The attribute of the page's launch-preload script that names the browser build's shared file:
 * the code that the tabs, the map stack and the other tabs' screens have in common (the list
 * view, mostly). The sign-in screens use none of it, so the page does not load it with its
 * first files; it comes with the first lazy file instead (scripts/launchPreload.mjs).
 */
export const SHARED_CODE_ATTRIBUTE = 'data-shared-code';

function sharedCodeUrl(): string | null {
  if (typeof document === 'undefined') return null;
  return (
    document
      .querySelector(`script[${SHARED_CODE_ATTRIBUTE}]`)
      ?.getAttribute(SHARED_CODE_ATTRIBUTE) || null
  );
}

function runScript(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = url;
    script.onload = () => resolve();
    script.onerror = () => {
      // A later attempt (the retry button) must ask again, not find a dead element.
      script.remove();
      reject(new Error(`could not load ${url}`));
    };
    document.head.appendChild(script);
  });
}

/**
 * Runs the shared file once, before the first lazy file is required: every lazy file expects
 * its code to be there. A page without the attribute (a build with nothing shared, or one still
 * loading it with its first files) needs nothing.
 */
let pending: Promise<void> | null = null;

export function loadSharedCode(): Promise<void> {
  const url = sharedCodeUrl();
  if (!url) return Promise.resolve();
  pending ??= runScript(url).catch((error: unknown) => {
    pending = null;
    throw error;
  });
  return pending;
}
