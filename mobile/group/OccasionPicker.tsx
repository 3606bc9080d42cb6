import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { OCCASIONS, type Occasion } from '@/domain';
import { t } from '@/i18n';
import { colors, fonts, Label, radius, spacing } from '@/ui';
import { occasionEmoji } from '@/ui/particlesTable';

export interface OccasionPickerProps {
  value: Occasion;
  onChange: (occasion: Occasion) => void;
}

// Below this width (a small phone with large text, or a browser zoomed to 200 %) three to a row
// would cut the names.
const NARROW = 360;

/** The six occasions as a group of radio buttons, three to a row, two on a narrow window. */
export function OccasionPicker({ value, onChange }: OccasionPickerProps) {
  const { width } = useWindowDimensions();
  return (
    <View style={styles.block}>
      <Label>{t('occasion.label')}</Label>
      <View style={styles.grid} role="radiogroup" aria-label={t('occasion.label')}>
        {OCCASIONS.map((occasion) => {
          const selected = occasion === value;
          return (
            <Pressable
              key={occasion}
              role="radio"
              aria-checked={selected}
              aria-label={t(`occasion.${occasion}`)}
              onPress={() => onChange(occasion)}
              style={({ pressed }) => [
                styles.choice,
                width < NARROW && styles.half,
                selected && styles.selected,
                pressed && styles.pressed,
              ]}
            >
              <Text style={styles.emoji}>{occasionEmoji(occasion)}</Text>
              <Text style={[styles.name, selected && styles.selectedName]}>
                {t(`occasion.${occasion}`)}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: spacing.sm },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  choice: {
    flexBasis: '30%',
    flexGrow: 1,
    alignItems: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.md,
    backgroundColor: colors.card,
    borderRadius: radius.md,
    borderWidth: 2,
    borderColor: colors.card,
  },
  half: { flexBasis: '45%' },
  selected: { borderColor: colors.gold },
  pressed: { opacity: 0.8 },
  emoji: { fontSize: 26 },
  name: {
    color: colors.text,
    fontSize: 13,
    fontWeight: '700',
    fontFamily: fonts.rounded,
    textAlign: 'center',
  },
  selectedName: { color: colors.gold },
});
