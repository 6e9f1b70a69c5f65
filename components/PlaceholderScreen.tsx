import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { COLORS } from '../constants/colors';
import { BackButton } from './BackButton';

interface Props {
  title: string;
  /** Shown as the back control; tab homes have none. */
  onBack?: () => void;
}

// Stands in for a screen that is not in this build yet, so its route already works.
export function PlaceholderScreen({ title, onBack }: Props) {
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <View style={styles.header}>
        {onBack ? <BackButton onPress={onBack} /> : null}
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
      </View>
      <View style={styles.body}>
        <Text style={styles.note}>กำลังพัฒนา</Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: COLORS.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.border,
  },
  title: { flexShrink: 1, fontSize: 18, fontWeight: '700', color: COLORS.text },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  note: { fontSize: 16, color: COLORS.textLight },
});
