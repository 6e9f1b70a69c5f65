import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { COLORS } from '../constants/colors';
import { ScreenHeader } from './ScreenHeader';

interface Props {
  title: string;
  /** Shown as the back control; tab homes have none. */
  onBack?: () => void;
}

// Stands in for a screen that is not in this build yet, so its route already works.
export function PlaceholderScreen({ title, onBack }: Props) {
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader title={title} onBack={onBack} align={onBack ? 'center' : 'left'} />
      <View style={styles.body}>
        <Text style={styles.note}>กำลังพัฒนา</Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  note: { fontSize: 16, color: COLORS.textLight },
});
