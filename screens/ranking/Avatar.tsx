import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

interface Props {
  uri?: string | null;
  size: number;
  borderColour: string;
  borderWidth?: number;
  testID?: string;
}

/** A member's photo in a circle; without one, a grey circle with "👤". */
export function Avatar({ uri, size, borderColour, borderWidth = 2, testID }: Props) {
  const circle = {
    width: size,
    height: size,
    borderRadius: size / 2,
    borderWidth,
    borderColor: borderColour,
  };
  if (!uri) {
    return (
      <View style={[styles.empty, circle]} testID={testID ? `${testID}-placeholder` : undefined}>
        <Text style={{ fontSize: size * 0.4 }}>👤</Text>
      </View>
    );
  }
  // The grey circle holds the place while the picture loads; the picture fades in over it.
  return (
    <Image
      source={{ uri }}
      style={[styles.image, circle]}
      transition={200}
      cachePolicy="memory-disk"
      recyclingKey={uri}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  empty: { backgroundColor: '#f0f0f0', alignItems: 'center', justifyContent: 'center' },
  image: { backgroundColor: '#f0f0f0' },
});
