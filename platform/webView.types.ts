// The one face of the web view that screens see; webView.tsx (react-native-webview on the
// phone) and webView.web.tsx (a sandboxed iframe in the browser) both implement it.
import type { StyleProp, ViewStyle } from 'react-native';

/** A page built by the app, shown under a base address, or a web page by its address. */
export type WebViewSource = { html: string; baseUrl: string } | { uri: string };

export interface WebViewProps {
  source: WebViewSource;
  /**
   * When given, every http(s) address the page asks to navigate to is handed here instead of
   * being loaded: the page stays where it is. Without it, such links load in the view.
   */
  onOpenLink?: (url: string) => void;
  /** A page starts loading: the first one and every one reached by a link inside it. */
  onLoadStart?: () => void;
  /** A load has ended, whether it succeeded or failed. */
  onLoadEnd?: () => void;
  showsVerticalScrollIndicator?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
