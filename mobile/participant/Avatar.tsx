// A person's round face: their photo, or their initials on a colour of their own.
import { StyleSheet, Text, View } from 'react-native';
import { usePhotoSource } from '@/service/photoSource';
import type { PhotoSource } from '@/service/types';
import { AvatarPhoto } from './AvatarPhoto';
import { avatarColor, fonts, initials, initialsColor } from '@/ui/theme';

export interface AvatarProps {
  name: string;
  photo?: PhotoSource | null;
  size?: number;
  /** A border colour; no border when absent. */
  ring?: string;
}

export function Avatar({ name, photo = null, size = 64, ring }: AvatarProps) {
  const source = usePhotoSource(photo);
  const background = avatarColor(name);
  // Every face stands beside its name, which is what a screen reader reads.
  return (
    <View
      aria-hidden
      style={[
        styles.circle,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: background },
        ring ? { borderWidth: 3, borderColor: ring } : null,
      ]}
    >
      {source ? (
        <AvatarPhoto source={source} name={name} />
      ) : (
        <Text
          style={[styles.initials, { fontSize: size * 0.38, color: initialsColor(background) }]}
          numberOfLines={1}
        >
          {initials(name)}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  initials: { fontWeight: '800', fontFamily: fonts.rounded },
});
