/*
 * Shows a person as a circle holding their photo, or their initials on a colour derived from the
 * name while no photo source is available.
 */
import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';
import { usePhotoSource } from '../service/photoSource';
import type { PhotoSource } from '../service/types';
import { avatarColor, colors, fonts, initials } from './theme';

export interface AvatarProps {
  name: string;
  photo?: PhotoSource | null;
  size?: number;
  /** A border colour; no border when absent. */
  ring?: string;
}

/**
 * The radius and the initials scale with `size`: 64 gives a radius of 32 and a font size of about
 * 24.3. The ring's 3 units lie inside that size, so adding one does not enlarge the avatar.
 */
export function Avatar({ name, photo = null, size = 64, ring }: AvatarProps) {
  const source = usePhotoSource(photo);
  return (
    <View
      style={[
        styles.circle,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: avatarColor(name) },
        ring ? { borderWidth: 3, borderColor: ring } : null,
      ]}
    >
      {source ? (
        <Image
          testID="avatar-photo"
          source={source}
          contentFit="cover"
          cachePolicy="memory"
          style={StyleSheet.absoluteFill}
          accessibilityLabel={name}
        />
      ) : (
        <Text style={[styles.initials, { fontSize: size * 0.38 }]} numberOfLines={1}>
          {initials(name)}
        </Text>
      )}
    </View>
  );
}

/**
 * `overflow: 'hidden'` clips the photo, which fills the whole square, to the circle.
 */
const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  initials: { color: colors.white, fontWeight: '800', fontFamily: fonts.rounded },
});
