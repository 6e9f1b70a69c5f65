import { useState, type ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { COLORS } from '../constants/colors';
import { BackButton } from './BackButton';

interface Props {
  title: string;
  /** Draws the back control on the left; tab homes pass none. */
  onBack?: () => void;
  /** Replaces the back control, e.g. the map's rules button. */
  left?: ReactNode;
  /** The right-hand slot: an action such as "แชร์ ↗" or "+ ลงประกาศ". */
  right?: ReactNode;
  /** Where the title sits: centred between the side slots (default) or after the left one. */
  align?: 'center' | 'left';
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The top bar every screen draws for itself: back control (or another left control), title,
 * and an optional right-hand slot. With a centred title the narrower side is padded to the
 * wider one, so the title stays centred whatever the font scale and whichever slots are set.
 */
export function ScreenHeader({
  title,
  onBack,
  left,
  right,
  align = 'center',
  style,
  testID,
}: Props) {
  const [leftWidth, setLeftWidth] = useState(0);
  const [rightWidth, setRightWidth] = useState(0);
  const leftNode = left ?? (onBack ? <BackButton onPress={onBack} /> : null);
  const centred = align === 'center';
  const side = centred ? Math.max(leftWidth, rightWidth) : undefined;

  return (
    <View style={[styles.header, style]} testID={testID}>
      {leftNode || centred ? (
        <View style={[styles.side, { minWidth: side }]}>
          <View
            onLayout={(event: LayoutChangeEvent) => setLeftWidth(event.nativeEvent.layout.width)}
          >
            {leftNode}
          </View>
        </View>
      ) : null}
      <Text
        style={[styles.title, centred ? styles.centred : styles.leftAligned]}
        numberOfLines={1}
        accessibilityRole="header"
      >
        {title}
      </Text>
      {right || centred ? (
        <View style={[styles.side, styles.right, { minWidth: side }]}>
          <View
            onLayout={(event: LayoutChangeEvent) => setRightWidth(event.nativeEvent.layout.width)}
          >
            {right}
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: COLORS.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.border,
  },
  side: { flexDirection: 'row', alignItems: 'center' },
  right: { justifyContent: 'flex-end' },
  title: { flex: 1, fontSize: 17, fontWeight: '700', color: COLORS.text },
  centred: { textAlign: 'center' },
  leftAligned: { textAlign: 'left' },
});
