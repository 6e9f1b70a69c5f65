import { memo, useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { COLORS } from '../constants/colors';
import { Picture } from '../platform/picture';

interface Props {
  /** Web address of the picture; empty or absent draws the placeholder. */
  uri?: string | null;
  style?: StyleProp<ViewStyle>;
  /** Drawn on grey where there is no picture or it cannot be loaded. */
  placeholder?: string;
  placeholderSize?: number;
  testID?: string;
}

/**
 * A service picture cropped to fill its box. The box has the card's size from the start and
 * the placeholder lies under the picture, which covers it once loaded (fading in when it comes
 * late), so nothing on the card moves; without a picture, or when it fails to load, the
 * placeholder stays alone.
 *
 * A load changes no state: in a grid of twenty cards, re-rendering each card as its picture
 * arrived cost more main-thread time than the pictures themselves.
 */
export const Thumbnail = memo(function Thumbnail({
  uri,
  style,
  placeholder = '🚁',
  placeholderSize = 32,
  testID,
}: Props) {
  const [failed, setFailed] = useState<string | null>(null);
  const glyph = <Text style={{ fontSize: placeholderSize }}>{placeholder}</Text>;
  if (!uri || failed === uri) {
    return (
      <View
        style={[styles.box, styles.empty, style]}
        testID={testID ? `${testID}-placeholder` : undefined}
      >
        {glyph}
      </View>
    );
  }
  return (
    <View style={[styles.box, styles.empty, style]}>
      {glyph}
      <Picture
        // A new address is a new picture: the former one never shows while the new one loads.
        key={uri}
        uri={uri}
        testID={testID}
        onError={() => setFailed(uri)}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: COLORS.border },
  empty: { alignItems: 'center', justifyContent: 'center' },
});
