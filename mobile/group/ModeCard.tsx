import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fonts, radius, spacing } from '@/ui';

export interface ModeCardProps {
  emoji: string;
  title: string;
  desc: string;
  selected: boolean;
  onPress: () => void;
}

/** One of the two ways a group works, chosen like a radio button. */
export function ModeCard({ emoji, title, desc, selected, onPress }: ModeCardProps) {
  return (
    <Pressable
      role="radio"
      aria-checked={selected}
      aria-label={title}
      onPress={onPress}
      style={({ pressed }) => [styles.card, selected && styles.selected, pressed && styles.pressed]}
    >
      <Text style={styles.emoji}>{emoji}</Text>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.desc}>{desc}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    borderWidth: 2,
    borderColor: colors.card,
  },
  selected: { borderColor: colors.gold },
  pressed: { opacity: 0.85 },
  emoji: { fontSize: 28 },
  texts: { flex: 1, gap: spacing.xs },
  title: { color: colors.text, fontSize: 17, fontWeight: '800', fontFamily: fonts.rounded },
  desc: { color: colors.muted, fontSize: 14, lineHeight: 19 },
});
