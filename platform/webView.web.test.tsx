/**
 * @jest-environment jsdom
 */
import { render } from '@testing-library/react-native';

import { framePage, WebView } from './webView.web';

const BASE = 'https://tavorin.example';

function parse(html: string) {
  return new DOMParser().parseFromString(html, 'text/html');
}

describe('the browser frame', () => {
  test('the built page gets the base address and every link decided by the rule', () => {
    const page = parse(
      framePage(
        `<html><head><base href="https://elsewhere.example/"></head><body>
          <a id="out" href="https://example.org/a">out</a>
          <a id="rel" href="/joinus/">relative</a>
          <a id="data" href="data:text/plain,hi" target="_blank">data</a>
          <a id="js" href="javascript:alert(1)">js</a>
          <a id="file" href="file:///etc/hosts">file</a>
        </body></html>`,
        BASE,
        true,
      ),
    );
    const bases = page.querySelectorAll('base');
    expect(bases).toHaveLength(1);
    expect(bases[0].getAttribute('href')).toBe(BASE);
    for (const id of ['out', 'rel']) {
      expect(page.getElementById(id)?.getAttribute('target')).toBe('_blank');
      expect(page.getElementById(id)?.getAttribute('rel')).toBe('noopener noreferrer');
    }
    expect(page.getElementById('data')?.getAttribute('target')).toBe('_self');
    expect(page.getElementById('js')?.hasAttribute('href')).toBe(false);
    expect(page.getElementById('file')?.hasAttribute('href')).toBe(false);
  });

  test('without an outside opener, web links stay in the frame', () => {
    const page = parse(framePage('<a id="out" href="https://example.org/">x</a>', BASE, false));
    expect(page.getElementById('out')?.getAttribute('target')).toBe('_self');
  });

  test('the frame never has same-origin rights; a built page goes through srcdoc, a web page through src', () => {
    const built = render(
      <WebView source={{ html: '<p>x</p>', baseUrl: BASE }} onOpenLink={jest.fn()} />,
    );
    const frame = built.UNSAFE_getByType('iframe' as never).props;
    expect(frame.srcDoc).toContain(`<base href="${BASE}">`);
    expect(frame.src).toBeUndefined();
    expect(frame.sandbox).toContain('allow-popups');
    expect(frame.sandbox).not.toContain('allow-same-origin');
    built.unmount();

    const onLoadStart = jest.fn();
    const onLoadEnd = jest.fn();
    const web = render(
      <WebView
        source={{ uri: `${BASE}/privacy-policy/` }}
        onLoadStart={onLoadStart}
        onLoadEnd={onLoadEnd}
      />,
    );
    const page = web.UNSAFE_getByType('iframe' as never).props;
    expect(page.src).toBe(`${BASE}/privacy-policy/`);
    expect(page.srcDoc).toBeUndefined();
    expect(page.sandbox).not.toContain('allow-same-origin');
    expect(onLoadStart).toHaveBeenCalledTimes(1);
    page.onLoad();
    expect(onLoadEnd).toHaveBeenCalledTimes(1);
  });
});
