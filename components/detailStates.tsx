import { ActivityIndicator, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { COLORS } from '../constants/colors';

/** The whole screen while a post's detail loads. */
export function DetailLoading() {
  return (
    <SafeAreaView style={[styles.screen, styles.centre]}>
      <ActivityIndicator testID="detail-loading" size="large" color={COLORS.primary} />
    </SafeAreaView>
  );
}

/** The whole screen when the post is gone or never existed. */
export function DetailNotFound({ text }: { text: string }) {
  return (
    <SafeAreaView style={[styles.screen, styles.centre]}>
      <Text style={styles.notFound}>{text}</Text>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  centre: { alignItems: 'center', justifyContent: 'center' },
  notFound: { color: COLORS.textLight, fontSize: 16 },
});
