import { useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { linkAction } from './webViewLinks';
import type { WebViewProps } from './webView.types';

export type { WebViewProps, WebViewSource } from './webView.types';

// The frame never gets same-origin rights: whatever runs inside it has an opaque origin and
// cannot read the app's storage, where the sign-in token is kept. Popups are allowed so that
// a link can open a tab, and that tab escapes the sandbox to work as any page does.
const BUILT_PAGE_SANDBOX = 'allow-popups allow-popups-to-escape-sandbox';
const WEB_PAGE_SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';

/**
 * The built page as the frame shows it: a base address for its relative links, and every
 * link decided up front by the web view's rule, since a sandboxed frame's clicks cannot be
 * watched from outside. http(s) links open a new tab (the article stays); harmless others
 * stay in the frame; refused ones lose their address.
 */
export function framePage(
  html: string,
  baseUrl: string,
  linksOpenOutside: boolean,
  hideScrollbar = false,
): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  doc.querySelectorAll('base').forEach((node) => node.remove());
  const base = doc.createElement('base');
  base.setAttribute('href', baseUrl);
  doc.head.prepend(base);
  if (hideScrollbar) {
    const style = doc.createElement('style');
    style.textContent = 'html{scrollbar-width:none}html::-webkit-scrollbar{display:none}';
    doc.head.append(style);
  }

  doc.querySelectorAll('a[href], area[href]').forEach((link) => {
    // The link's address resolved against the base element above.
    const action = linkAction((link as HTMLAnchorElement).href);
    if (action === 'refuse') {
      link.removeAttribute('href');
    } else if (action === 'open' && linksOpenOutside) {
      link.setAttribute('target', '_blank');
      link.setAttribute('rel', 'noopener noreferrer');
    } else {
      link.setAttribute('target', '_self');
    }
  });
  return `<!DOCTYPE html>\n${doc.documentElement.outerHTML}`;
}

/** An iframe: the built page through srcdoc, a web page through src. */
export function WebView({
  source,
  onOpenLink,
  onLoadStart,
  onLoadEnd,
  showsVerticalScrollIndicator = true,
  style,
  testID,
}: WebViewProps) {
  const html = 'html' in source ? source.html : undefined;
  const baseUrl = 'html' in source ? source.baseUrl : undefined;
  const uri = 'uri' in source ? source.uri : undefined;
  const linksOpenOutside = Boolean(onOpenLink);

  const srcDoc = useMemo(
    () =>
      html === undefined || baseUrl === undefined
        ? undefined
        : framePage(html, baseUrl, linksOpenOutside, !showsVerticalScrollIndicator),
    [html, baseUrl, linksOpenOutside, showsVerticalScrollIndicator],
  );

  // The frame reports only the ends of its loads; a new page or address is the start.
  useEffect(() => {
    onLoadStart?.();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [srcDoc, uri]);

  return (
    <View style={[styles.view, style]} testID={testID}>
      <iframe
        title="web-view"
        srcDoc={srcDoc}
        src={srcDoc === undefined ? uri : undefined}
        sandbox={srcDoc === undefined ? WEB_PAGE_SANDBOX : BUILT_PAGE_SANDBOX}
        referrerPolicy="no-referrer"
        onLoad={() => onLoadEnd?.()}
        onError={() => onLoadEnd?.()}
        style={{
          border: 0,
          width: '100%',
          height: '100%',
          display: 'block',
          backgroundColor: 'transparent',
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1 },
});
