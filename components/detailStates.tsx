import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { errorStatus } from '../api/client';
import { COLORS } from '../constants/colors';
import { ScreenHeader } from './ScreenHeader';

interface StackNavigation {
  getState(): { index: number };
  goBack(): void;
}

/**
 * Back one screen, or to the tab's list when this screen is the first of its stack (opened by
 * a link with nothing below it): leaving the tab instead would strand the member elsewhere.
 */
export function backOr(navigation: StackNavigation, toList: () => void): void {
  if (navigation.getState().index > 0) navigation.goBack();
  else toList();
}

/**
 * Whether a read is still on its way. Offline with nothing kept, a read waits for the network
 * (TanStack pauses it): that is no reason to spin for ever, so the screen says it is offline.
 */
export const stillLoading = (query: { isPending: boolean; fetchStatus: string }) =>
  query.isPending && query.fetchStatus !== 'paused';

interface HeaderProps {
  /** The header's title while there is no post to name. */
  title: string;
  onBack: () => void;
}

/** The whole screen while a post's detail loads, under a header the member can leave by. */
export function DetailLoading({ title, onBack }: HeaderProps) {
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader title={title} onBack={onBack} />
      <View style={styles.centre}>
        <ActivityIndicator testID="detail-loading" size="large" color={COLORS.primary} />
      </View>
    </SafeAreaView>
  );
}

export const DETAIL_LOAD_FAILED = 'โหลดข้อมูลไม่สำเร็จ กรุณาตรวจสอบการเชื่อมต่ออินเทอร์เน็ต';

interface MissingProps extends HeaderProps {
  /** What the screen says when the post is gone or never existed. */
  text: string;
  /** Why the load ended without a post; none when the service answered without one. */
  error: unknown;
  /** The read waits for the network, with nothing kept to show meanwhile. */
  offline?: boolean;
  onRetry: () => void;
}

/**
 * The whole screen when loading ended without a post. A refusal of the address itself (gone,
 * hidden, never existed) says so; a failure on the way (offline, the service down) offers to
 * try again, since the post may well be there.
 */
export function DetailNotFound({ text, title, onBack, error, offline, onRetry }: MissingProps) {
  const status = errorStatus(error);
  const unreached = offline || (error != null && (status === undefined || status >= 500));
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader title={title} onBack={onBack} />
      <View style={styles.centre} testID="detail-not-found">
        <Text style={styles.notFoundIcon}>{unreached ? '📡' : '🔍'}</Text>
        <Text style={styles.notFound}>{unreached ? DETAIL_LOAD_FAILED : text}</Text>
        {unreached && (
          <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry}>
            <Text style={styles.retryText}>ลองใหม่</Text>
          </Pressable>
        )}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  notFoundIcon: { fontSize: 40 },
  notFound: { color: COLORS.textLight, fontSize: 16, textAlign: 'center' },
  retry: {
    backgroundColor: COLORS.primary,
    borderRadius: 20,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  retryText: { color: COLORS.white, fontSize: 15, fontWeight: '700' },
});
