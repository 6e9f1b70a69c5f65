import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { CommunityScreenProps } from '../routeParams';
import { errorStatus } from '../../api/client';
import { newsDetail } from '../../state/queries';
import { backOr, stillLoading } from '../../components/detailStates';
import { ScreenHeader } from '../../components/ScreenHeader';
import { ASSOCIATION_SITE_URL } from '../../constants/config';
import { COLORS } from '../../constants/colors';
import { screenLink } from '../../constants/links';
import { showAlert } from '../../platform/alert';
import { shareContent } from '../../platform/share';
import { openUrl } from '../../platform/urlOpener';
import { WebView } from '../../platform/webView';
import { buildHtml } from './buildHtml';

// A link pressed inside the article opens outside the app; if nothing can open it, nothing happens.
const openLinkQuietly = (url: string) => {
  openUrl(url).catch(() => undefined);
};

export function NewsDetailScreen({ navigation, route }: CommunityScreenProps<'NewsDetail'>) {
  const { id } = route.params;
  const query = useQuery(newsDetail(id));
  const article = query.data;
  // What the list handed over comes first; an address typed or reloaded has only the id.
  const title = route.params.title ?? article?.title ?? '';
  const link = route.params.link ?? article?.link ?? '';
  const html = useMemo(() => (article ? buildHtml(article) : undefined), [article]);
  // Nothing to share or open from the header once the article could not be had.
  const failed = !stillLoading(query) && !html;
  // The service refused the address itself: the article was taken down or never existed.
  const status = errorStatus(query.error);
  const gone = status !== undefined && status >= 400 && status < 500;

  const share = () => {
    // The article's address in the app, which opens the installed app or else the web app.
    const shared = screenLink(ASSOCIATION_SITE_URL, 'NewsDetail', { id, link, title });
    shareContent({ title, message: `${title}\n\n${shared}`, url: shared }).catch(() => undefined);
  };
  const openOnSite = () => {
    openUrl(link).catch(() => showAlert('ไม่สามารถเปิดได้'));
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader
        title="ข่าวสาร"
        onBack={() => backOr(navigation, () => navigation.replace('NewsList'))}
        right={
          failed ? undefined : (
            <View style={styles.actions}>
              <Pressable
                onPress={share}
                hitSlop={6}
                accessibilityRole="button"
                style={styles.action}
              >
                <Text style={styles.actionText}>แชร์ ↗</Text>
              </Pressable>
              <Pressable
                onPress={openOnSite}
                hitSlop={6}
                accessibilityRole="button"
                accessibilityLabel="เปิดบนเว็บไซต์"
                style={styles.action}
              >
                <Text style={styles.actionText}>🔗</Text>
              </Pressable>
            </View>
          )
        }
      />
      {stillLoading(query) ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={COLORS.primary} testID="article-loading" />
        </View>
      ) : html ? (
        <WebView
          testID="article-view"
          source={{ html, baseUrl: ASSOCIATION_SITE_URL }}
          onOpenLink={openLinkQuietly}
          showsVerticalScrollIndicator={false}
          style={styles.page}
        />
      ) : (
        <View style={styles.centre}>
          <Text style={styles.errorIcon}>{gone ? '🔍' : '📡'}</Text>
          <Text style={styles.error}>{gone ? 'ไม่พบบทความนี้' : 'ไม่สามารถโหลดบทความได้'}</Text>
          {/* An address typed or reloaded brings no link to the site's page; a removed article has none. */}
          {link && !gone ? (
            <Pressable onPress={openOnSite} accessibilityRole="button" style={styles.siteButton}>
              <Text style={styles.siteButtonText}>เปิดบนเว็บไซต์ →</Text>
            </Pressable>
          ) : null}
        </View>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  action: { paddingHorizontal: 8, paddingVertical: 6, borderRadius: 14 },
  actionText: { color: COLORS.primary, fontSize: 15, fontWeight: '600' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  page: { flex: 1, backgroundColor: COLORS.white },
  errorIcon: { fontSize: 40 },
  error: { fontSize: 15, color: COLORS.textLight, textAlign: 'center' },
  siteButton: {
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: COLORS.primary,
  },
  siteButtonText: { color: COLORS.white, fontSize: 15, fontWeight: '600' },
});
