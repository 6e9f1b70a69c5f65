/*
 * Shows a fixed text as a scrolling page beneath a header whose back control calls
 * navigation.goBack. The wording comes from termsSections and the names in the closing lines from
 * the association constants, so a change of text is made there and not here. Nothing is fetched
 * and no state is kept, so the page has no loading or error case.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ProfileScreenProps } from '../routeParams';
import { ScreenHeader } from '../../components/ScreenHeader';
import {
  APP_SHORT_NAME,
  ASSOCIATION_NAME_EN,
  ASSOCIATION_NAME_TH,
} from '../../constants/association';
import { COLORS } from '../../constants/colors';
import { TERMS_EFFECTIVE_LINE, TERMS_SECTIONS } from './termsSections';

/**
 * Narrowed to navigation, since the page reads no route parameters.
 */
type Props = Pick<ProfileScreenProps<'Terms'>, 'navigation'>;

/**
 * A section's title doubles as its React key, so two entries of TERMS_SECTIONS must not share a
 * title.
 */
export function TermsScreen({ navigation }: Props) {
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader title="ข้อกำหนดการใช้งาน" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.effective}>{TERMS_EFFECTIVE_LINE}</Text>
        {TERMS_SECTIONS.map((section) => (
          <View key={section.title} style={styles.section}>
            <Text style={styles.title}>{section.title}</Text>
            <Text style={styles.body}>{section.body}</Text>
          </View>
        ))}
        <View style={styles.footer}>
          <Text style={styles.footerText}>{`${ASSOCIATION_NAME_TH} (${APP_SHORT_NAME})`}</Text>
          <Text style={styles.footerText}>{ASSOCIATION_NAME_EN}</Text>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  content: { padding: 16, paddingBottom: 32 },
  effective: { textAlign: 'center', fontSize: 12, color: COLORS.textLight, marginBottom: 16 },
  section: { backgroundColor: COLORS.white, borderRadius: 12, padding: 14, marginBottom: 10 },
  title: { fontSize: 15, fontWeight: '700', color: COLORS.text, marginBottom: 6 },
  body: { fontSize: 14, lineHeight: 22, color: '#555555' },
  footer: { alignItems: 'center', marginTop: 16, gap: 4 },
  footerText: { fontSize: 12, color: COLORS.textLight, textAlign: 'center' },
});
