/**
 * @jest-environment jsdom
 */
import { openUrl } from './urlOpener.web';

afterEach(() => jest.restoreAllMocks());

function fakeTab() {
  const tab = { opener: window as unknown, location: { replace: jest.fn() } };
  jest.spyOn(window, 'open').mockReturnValue(tab as unknown as Window);
  return tab;
}

describe('the browser URL opener', () => {
  test('a web address opens in a new tab that has no handle back to the app', async () => {
    const tab = fakeTab();
    await openUrl('https://example.org/news/1/');
    expect(window.open).toHaveBeenCalledWith('about:blank', '_blank');
    expect(tab.opener).toBeNull();
    expect(tab.location.replace).toHaveBeenCalledWith('https://example.org/news/1/');
  });

  test.each(['', '   ', 'javascript:alert(1)', 'data:text/html,hi'])(
    '%j fails and opens nothing',
    async (url) => {
      const tab = fakeTab();
      await expect(openUrl(url)).rejects.toThrow();
      expect(tab.location.replace).not.toHaveBeenCalled();
    },
  );

  test('a blocked tab is a failure', async () => {
    jest.spyOn(window, 'open').mockReturnValue(null);
    await expect(openUrl('https://example.org/')).rejects.toThrow();
  });
});
