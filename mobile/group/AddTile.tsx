import { Pressable, StyleSheet, Text } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { t } from '@/i18n';
import { colors, radius, spacing } from '@/ui';

const PLUS = 34;

/** The grid's last cell in an open local group: a new participant. */
export function AddTile({ width, onPress }: { width: number; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      aria-label={t('group.add')}
      onPress={onPress}
      style={({ pressed }) => [styles.tile, { width }, pressed && styles.pressed]}
    >
      {/* Drawn rather than typed: not every system's fonts have the full-width plus. */}
      <Svg width={PLUS} height={PLUS} viewBox="0 0 24 24" testID="add-icon" aria-hidden>
        <Path d="M12 4v16M4 12h16" stroke={colors.gold} strokeWidth={3} strokeLinecap="round" />
      </Svg>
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
  text: { color: colors.muted, fontSize: 13, fontWeight: '600', textAlign: 'center' },
});
