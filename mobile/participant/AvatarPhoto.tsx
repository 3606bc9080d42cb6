// A face's photo, filling its circle.
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';
import type { AvatarPhotoProps } from './AvatarPhoto.types';

/**
 * Fills and crops to its parent, so the parent must carry the size and the clipping; photos are
 * cached in memory, not on disk.
 */
export function AvatarPhoto({ source, name }: AvatarPhotoProps) {
  return (
    <Image
      testID="avatar-photo"
      source={source}
      contentFit="cover"
      cachePolicy="memory"
      style={StyleSheet.absoluteFill}
      accessibilityLabel={name}
    />
  );
}
