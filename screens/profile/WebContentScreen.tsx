/*
 * Shows the web page given by the route's url under a native header with the route's title. The
 * web view's load events drive a single loading flag, and that flag decides whether a translucent
 * layer with a spinner lies over the page.
 */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ProfileScreenProps } from '../routeParams';
import { ScreenHeader } from '../../components/ScreenHeader';
import { COLORS } from '../../constants/colors';
import { WebView } from '../../platform/webView';

type Props = Pick<ProfileScreenProps<'WebContent'>, 'navigation' | 'route'>;

export function WebContentScreen({ navigation, route }: Props) {
  const { url, title } = route.params;
  // Starts true so that the layer is there before the web view reports its first load. Later
  // loads, such as a followed link, raise it again through onLoadStart.
  const [loading, setLoading] = useState(true);

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader title={title} onBack={() => navigation.goBack()} />
      {/* The layer covers the page only, so the back control stays usable while it loads. */}
      <View style={styles.page}>
        <WebView
          testID="web-content"
          source={{ uri: url }}
          onLoadStart={() => setLoading(true)}
          onLoadEnd={() => setLoading(false)}
        />
        {loading ? (
          <View testID="web-loading" style={styles.loading}>
            <ActivityIndicator size="large" color={COLORS.primary} />
          </View>
        ) : null}
      </View>
    </SafeAreaView>
  );
}

/**
 * The layer is positioned absolutely within page, so it leaves the header uncovered; moved out of
 * that view, it would fill the screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  page: { flex: 1 },
  loading: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(255,255,255,0.8)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
