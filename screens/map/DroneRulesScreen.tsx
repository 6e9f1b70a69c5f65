import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ScreenHeader } from '../../components/ScreenHeader';
import { COLORS } from '../../constants/colors';
import { ASSOCIATION_SITE_URL } from '../../constants/config';
import {
  DRONE_RULE_SECTIONS,
  RULES_CONTENT,
  RULES_WARNING,
  type RuleBlock,
  type RuleSection,
} from './droneRules';

interface Props {
  navigation: { goBack(): void };
}

const WARNING_GROUND = '#FFF8E1';
const WARNING_BAR = '#F59E0B';

// A malformed site setting must not take the guide down; the footnote then shows it as written.
function siteHost(url: string): string {
  try {
    return new URL(url).host || url;
  } catch {
    return url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/[/?#].*$/, '');
  }
}

const FOOTNOTE = `ข้อมูลอ้างอิงจาก${RULES_CONTENT.associationShortName} • ${siteHost(ASSOCIATION_SITE_URL)}${RULES_CONTENT.noFlyZonePath}`;

const initiallyOpen = (): Record<string, boolean> =>
  Object.fromEntries(DRONE_RULE_SECTIONS.map((section) => [section.id, section.id === 'zones']));

export function DroneRulesScreen({ navigation }: Props) {
  const [open, setOpen] = useState(initiallyOpen);

  const toggle = (id: string) => setOpen((flags) => ({ ...flags, [id]: !flags[id] }));

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader title="กฎระเบียบและกฎหมายโดรน" onBack={() => navigation.goBack()} />

      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.banner}>
          <Text style={styles.bannerIcon}>⚠️</Text>
          <Text style={styles.bannerText}>{RULES_WARNING}</Text>
        </View>

        {DRONE_RULE_SECTIONS.map((section) => (
          <SectionCard
            key={section.id}
            section={section}
            open={!!open[section.id]}
            onToggle={() => toggle(section.id)}
          />
        ))}

        <Text style={styles.footnote}>{FOOTNOTE}</Text>
      </ScrollView>
    </SafeAreaView>
  );
}

function SectionCard({
  section,
  open,
  onToggle,
}: {
  section: RuleSection;
  open: boolean;
  onToggle: () => void;
}) {
  return (
    <View style={styles.card} testID={`rules-section-${section.id}`}>
      <Pressable
        testID={`rules-header-${section.id}`}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        onPress={onToggle}
        style={({ pressed }) => [styles.cardHeader, pressed && styles.pressed]}
      >
        <View
          testID={`rules-icon-${section.id}`}
          style={[styles.iconSquare, { backgroundColor: `${section.color}20` }]}
        >
          <Text style={styles.icon}>{section.icon}</Text>
        </View>
        <Text style={styles.cardTitle}>{section.title}</Text>
        <Text style={[styles.chevron, { color: section.color }]}>{open ? '▲' : '▼'}</Text>
      </Pressable>

      {open && (
        <View testID={`rules-body-${section.id}`} style={styles.body}>
          <View
            testID={`rules-rule-${section.id}`}
            style={[styles.rule, { backgroundColor: `${section.color}30` }]}
          />
          {section.content.map((block, index) => (
            <Block key={index} block={block} color={section.color} />
          ))}
        </View>
      )}
    </View>
  );
}

function Block({ block, color }: { block: RuleBlock; color: string }) {
  return (
    <View style={styles.block}>
      {block.heading !== undefined && (
        <Text style={[styles.blockHeading, { color }]}>{block.heading}</Text>
      )}
      {block.text !== undefined && <Text style={styles.blockText}>{block.text}</Text>}
      {block.items?.map((item) => (
        <Text key={item} style={styles.item}>
          {item}
        </Text>
      ))}
    </View>
  );
}

export default DroneRulesScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  content: { padding: 16, paddingBottom: 32 },
  banner: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: WARNING_GROUND,
    borderLeftWidth: 4,
    borderLeftColor: WARNING_BAR,
    borderRadius: 8,
    padding: 12,
    marginBottom: 16,
  },
  bannerIcon: { fontSize: 18, marginRight: 8 },
  bannerText: { flex: 1, fontSize: 14, lineHeight: 21, color: COLORS.text },
  card: {
    backgroundColor: COLORS.white,
    borderRadius: 12,
    marginBottom: 12,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: COLORS.border,
  },
  cardHeader: { flexDirection: 'row', alignItems: 'center', padding: 14 },
  pressed: { opacity: 0.7 },
  iconSquare: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  icon: { fontSize: 20 },
  cardTitle: { flex: 1, fontSize: 16, fontWeight: '600', color: COLORS.text },
  chevron: { fontSize: 14, marginLeft: 8 },
  body: { paddingBottom: 10 },
  rule: { height: 1, marginHorizontal: 14 },
  block: { paddingHorizontal: 14, paddingTop: 12, paddingBottom: 2 },
  blockHeading: { fontSize: 15, fontWeight: '700', marginBottom: 4 },
  blockText: { fontSize: 14, lineHeight: 21, color: COLORS.text, marginBottom: 6 },
  item: { fontSize: 14, lineHeight: 22, color: COLORS.text, marginBottom: 4 },
  footnote: { marginTop: 8, textAlign: 'center', fontSize: 12, color: COLORS.textLight },
});
