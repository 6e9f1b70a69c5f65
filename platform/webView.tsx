import { useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView as NativeWebView, type WebViewNavigation } from 'react-native-webview';

import { linkAction } from './webViewLinks';
import type { WebViewProps } from './webView.types';

export type { WebViewProps, WebViewSource } from './webView.types';

type LoadRequest = WebViewNavigation & { isTopFrame?: boolean };

/**
 * react-native-webview, isolated from the app: no message handler and no injected script
 * (nothing in the page can reach the app), no file access (content access the library
 * already turns off and offers no switch for), and one window only, so that a link with a
 * target still passes through the navigation rule. A page the app builds (an article) runs
 * no JavaScript at all: its HTML comes from the association's editors and needs none, and a
 * script that slipped through the service's cleaning would otherwise run with the phone's
 * web view defaults. Web pages by address (forms, the association's site) keep theirs.
 */
export function WebView({
  source,
  onOpenLink,
  onLoadStart,
  onLoadEnd,
  showsVerticalScrollIndicator = true,
  style,
  testID,
}: WebViewProps) {
  // The built page arrives under its base address once; after that the same address is a link.
  const pageShown = useRef(false);
  const baseUrl = 'html' in source ? source.baseUrl : undefined;

  const shouldStart = (request: LoadRequest): boolean => {
    const action = linkAction(request.url);
    if (action === 'refuse') return false;
    if (action === 'load' || !onOpenLink) return true;
    // Frames embedded in the page (a video) load in place; only the page's own navigations leave.
    if (request.isTopFrame === false) return true;
    if (
      baseUrl !== undefined &&
      !pageShown.current &&
      request.url.replace(/\/$/, '') === baseUrl.replace(/\/$/, '')
    ) {
      return true;
    }
    onOpenLink(request.url);
    return false;
  };

  return (
    <NativeWebView
      testID={testID}
      style={[styles.view, style]}
      source={
        'html' in source ? { html: source.html, baseUrl: source.baseUrl } : { uri: source.uri }
      }
      originWhitelist={['*']}
      javaScriptEnabled={baseUrl === undefined}
      onShouldStartLoadWithRequest={shouldStart}
      onLoadStart={() => onLoadStart?.()}
      onLoadEnd={() => {
        pageShown.current = true;
        onLoadEnd?.();
      }}
      showsVerticalScrollIndicator={showsVerticalScrollIndicator}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      geolocationEnabled={false}
      mixedContentMode="never"
    />
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: 'transparent' },
});
