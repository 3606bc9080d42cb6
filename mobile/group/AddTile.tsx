import { Pressable, StyleSheet, Text } from 'react-native';
import { t } from '@/i18n';
import { colors, radius, spacing } from '@/ui';

/** The grid's last cell in an open local group: a new participant. */
export function AddTile({ width, onPress }: { width: number; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      aria-label={t('group.add')}
      onPress={onPress}
      style={({ pressed }) => [styles.tile, { width }, pressed && styles.pressed]}
    >
      <Text style={styles.plus}>{'\uFF0B'}</Text>
      <Text style={styles.text}>{t('group.add')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    minHeight: 120,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: colors.border,
  },
  pressed: { opacity: 0.7 },
  plus: { color: colors.gold, fontSize: 34, fontWeight: '700' },
  text: { color: colors.muted, fontSize: 13, fontWeight: '600', textAlign: 'center' },
});
