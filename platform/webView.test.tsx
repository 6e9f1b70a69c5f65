import { render } from '@testing-library/react-native';

import { WebView } from './webView';

// react-native-webview has no JS implementation under Node: a plain view that keeps its props.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const mockWebView = { props: {} as Record<string, any> };
  function WebView(props: Record<string, unknown>) {
    mockWebView.props = props;
    return <View testID="native-web-view" />;
  }
  return { WebView, mockWebView };
});

const { mockWebView } = jest.requireMock('react-native-webview') as {
  mockWebView: { props: Record<string, any> };
};
const BASE = 'https://tavorin.example';

function request(url: string, isTopFrame = true) {
  return mockWebView.props.onShouldStartLoadWithRequest({
    url,
    isTopFrame,
    navigationType: 'click',
  });
}

describe('the phone web view', () => {
  test('a built page: https links go to the opener and stay out of the view, harmless ones load, dangerous ones are refused', () => {
    const onOpenLink = jest.fn();
    render(<WebView source={{ html: '<p>x</p>', baseUrl: BASE }} onOpenLink={onOpenLink} />);

    // The page itself arrives under its base address before its first load ends.
    expect(request(`${BASE}/`)).toBe(true);
    mockWebView.props.onLoadEnd();
    expect(onOpenLink).not.toHaveBeenCalled();

    expect(request('https://example.org/story')).toBe(false);
    expect(request(`${BASE}/`)).toBe(false);
    expect(onOpenLink.mock.calls).toEqual([['https://example.org/story'], [`${BASE}/`]]);

    expect(request('https://www.youtube.com/embed/x', false)).toBe(true);
    expect(request('data:text/html,hi')).toBe(true);
    expect(request('about:blank')).toBe(true);
    for (const url of [
      'javascript:alert(1)',
      'file:///etc/hosts',
      'content://x/1',
      'intent://x#Intent;end',
    ]) {
      expect(request(url)).toBe(false);
    }
    expect(onOpenLink).toHaveBeenCalledTimes(2);
  });

  test('a web page by address follows its links in the view but still refuses dangerous schemes', () => {
    render(<WebView source={{ uri: `${BASE}/privacy-policy/` }} />);
    expect(mockWebView.props.source).toEqual({ uri: `${BASE}/privacy-policy/` });
    // A web page by address is someone's site, which may need its scripts (a sign-up form).
    expect(mockWebView.props.javaScriptEnabled).toBe(true);
    expect(request('https://example.org/')).toBe(true);
    expect(request('javascript:alert(1)')).toBe(false);
  });

  test('no bridge between page and app, no file access, one window', () => {
    render(
      <WebView
        source={{ html: '<p>x</p>', baseUrl: BASE }}
        onOpenLink={jest.fn()}
        showsVerticalScrollIndicator={false}
      />,
    );
    const props = mockWebView.props;
    expect(props.onMessage).toBeUndefined();
    expect(props.injectedJavaScript).toBeUndefined();
    expect(props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
    expect(props).toMatchObject({
      source: { html: '<p>x</p>', baseUrl: BASE },
      javaScriptEnabled: false,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      setSupportMultipleWindows: false,
      showsVerticalScrollIndicator: false,
    });
  });

  test('reports the start and end of every load', () => {
    const onLoadStart = jest.fn();
    const onLoadEnd = jest.fn();
    render(<WebView source={{ uri: BASE }} onLoadStart={onLoadStart} onLoadEnd={onLoadEnd} />);
    mockWebView.props.onLoadStart({});
    mockWebView.props.onLoadEnd({});
    expect(onLoadStart).toHaveBeenCalledTimes(1);
    expect(onLoadEnd).toHaveBeenCalledTimes(1);
  });
});
