import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import { PICTURE_FADE_MS, type PictureProps } from './picture.types';

/**
 * The picture cropped to fill the whole of its parent, cached in memory and on disk, fading
 * in as it arrives. The recycling key keeps a recycled list cell from showing its former
 * picture while the new one loads.
 */
export function Picture({ uri, onError, testID }: PictureProps) {
  return (
    <Image
      testID={testID}
      source={{ uri }}
      style={StyleSheet.absoluteFill}
      contentFit="cover"
      transition={PICTURE_FADE_MS}
      cachePolicy="memory-disk"
      recyclingKey={uri}
      onError={onError}
    />
  );
}
