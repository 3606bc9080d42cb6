import { Pressable, StyleSheet, Text } from 'react-native';

/**
 * A glyph button on the right of a screen's header, set in from the window's edge as far as the
 * back arrow is on the left (the header's own 5 plus the arrow's 11).
 */
export function HeaderButton({
  glyph,
  label,
  onPress,
}: {
  glyph: string;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      hitSlop={12}
      onPress={onPress}
      style={styles.button}
    >
      <Text style={styles.glyph}>{glyph}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { marginHorizontal: 11 },
  glyph: { fontSize: 22 },
});
