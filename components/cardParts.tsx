import type { ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { COLORS } from '../constants/colors';
import { isSet } from '../utils/flags';
import { VerifiedBadge } from './VerifiedBadge';

const TAG_GROUND = '#eef3fb';

/**
 * One line of a chip or button at a fixed height: Thai glyphs come from a taller fallback font
 * than Latin ones, so without it a Latin-only label is drawn higher in its pill than a Thai one.
 */
export const labelLine = (lineHeight: number) =>
  ({ lineHeight, textAlignVertical: 'center', includeFontPadding: false }) as const;

export function Tag({
  children,
  style,
  textStyle,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}) {
  return (
    <View style={[styles.tag, style]}>
      <Text style={[styles.tagText, textStyle]} numberOfLines={1}>
        {children}
      </Text>
    </View>
  );
}

export function FeaturedBadge({ style }: { style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.featured, style]}>
      <Text style={styles.featuredText}>⭐ แนะนำ</Text>
    </View>
  );
}

interface AuthorProps {
  prefix: string;
  author?: { name?: string | null; id_verified?: unknown } | null;
  badgeSize: number;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/** "โดย …" on cards, "โพสต์โดย" … on details, with the verified mark after the name. */
export function AuthorLine({ prefix, author, badgeSize, style, textStyle }: AuthorProps) {
  return (
    <View style={[styles.author, style]}>
      <Text style={[styles.authorText, textStyle]} numberOfLines={1}>
        {prefix}
        {author?.name ?? ''}
      </Text>
      {isSet(author?.id_verified) && <VerifiedBadge size={badgeSize} />}
    </View>
  );
}

export function DetailSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  tag: {
    backgroundColor: TAG_GROUND,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 3,
    maxWidth: '100%',
  },
  tagText: { fontSize: 11, color: COLORS.text, ...labelLine(16) },
  featured: {
    backgroundColor: COLORS.secondary,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  featuredText: { color: COLORS.white, fontSize: 11, fontWeight: '700', ...labelLine(16) },
  author: { flexDirection: 'row', alignItems: 'center' },
  authorText: { fontSize: 12, color: COLORS.textLight, flexShrink: 1 },
  section: { backgroundColor: COLORS.white, borderRadius: 12, padding: 14, marginTop: 12 },
  sectionTitle: { fontSize: 15, fontWeight: '700', color: COLORS.text, marginBottom: 8 },
});
