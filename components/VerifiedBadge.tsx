import { Image, StyleSheet } from 'react-native';

const verifiedIcon = require('../assets/verified-icon.png');

interface Props {
  size?: number;
}

// Shown after a member's name; the caller decides whether the member is verified.
export function VerifiedBadge({ size = 18 }: Props) {
  return (
    <Image
      testID="verified-badge"
      accessibilityLabel="ยืนยันตัวตนแล้ว"
      source={verifiedIcon}
      style={[styles.icon, { width: size, height: size }]}
    />
  );
}

const styles = StyleSheet.create({
  icon: { marginLeft: 4 },
});
