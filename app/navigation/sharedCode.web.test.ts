/**
 * @jest-environment jsdom
 */
import { loadSharedCode, SHARED_CODE_ATTRIBUTE } from './sharedCode.web';

const SHARED = '/_expo/static/js/web/__common-0123456789abcdef0123.js';

function pageNaming(url: string | null): void {
  document.head.innerHTML = '';
  const preload = document.createElement('script');
  if (url !== null) preload.setAttribute(SHARED_CODE_ATTRIBUTE, url);
  preload.setAttribute('data-launch-preload', '');
  document.head.appendChild(preload);
}

const sharedScripts = () =>
  Array.from(document.head.querySelectorAll('script[src]')).filter((s) =>
    s.getAttribute('src')?.includes('__common-'),
  );

// The browser would fire these once the file has run or failed; jsdom loads no scripts.
const finish = (script: Element, event: 'load' | 'error') => script.dispatchEvent(new Event(event));

test('a page that loads everything with its first files needs nothing more', async () => {
  pageNaming(null);
  await expect(loadSharedCode()).resolves.toBeUndefined();
  expect(sharedScripts()).toHaveLength(0);
});

test('the shared file runs once for every lazy file, and a failed load is asked for again', async () => {
  pageNaming(SHARED);
  let settled = false;
  const first = loadSharedCode().then(
    () => (settled = true),
    () => (settled = true),
  );
  const second = loadSharedCode();
  expect(sharedScripts()).toHaveLength(1);
  await Promise.resolve();
  expect(settled).toBe(false);

  finish(sharedScripts()[0], 'error');
  await first;
  await expect(second).rejects.toThrow(SHARED);
  // The dead element is gone, so that a retry starts a new request.
  expect(sharedScripts()).toHaveLength(0);

  const retry = loadSharedCode();
  expect(sharedScripts()).toHaveLength(1);
  finish(sharedScripts()[0], 'load');
  await expect(retry).resolves.toBeUndefined();
  await expect(loadSharedCode()).resolves.toBeUndefined();
  expect(sharedScripts()).toHaveLength(1);
});
