import { StyleSheet, Text, View } from 'react-native';
import { plural, t } from '@/i18n';
import { Button, Card, colors, radius, spacing } from '@/ui';
import { cosmeticName, type Cosmetic } from './cosmetics';
import { UNLOCK_NOTE } from './unlockNote';

export interface CosmeticRowProps {
  style: Cosmetic;
  watched: number;
  selected: boolean;
  unlocked: boolean;
  /** A rewarded ad is loaded and waiting. */
  adReady: boolean;
  /** This style's ad is playing. */
  playing: boolean;
  /** Another style's ad is playing. */
  otherPlaying: boolean;
  onUse: () => void;
  onWatch: () => void;
}

/** The style's card face in small: its emoji above four of its confetti colours. */
export function Preview({ style }: { style: Cosmetic }) {
  return (
    <View
      style={[
        styles.preview,
        {
          backgroundColor: style.cardBg,
          borderColor: style.border,
          borderWidth: Math.min(style.borderWidth, 3),
        },
        style.glow
          ? {
              shadowColor: style.glow,
              shadowOpacity: 0.9,
              shadowRadius: 10,
              shadowOffset: { width: 0, height: 0 },
            }
          : null,
      ]}
    >
      <Text style={styles.emoji}>{style.emoji}</Text>
      <View style={styles.dots}>
        {style.confetti.slice(0, 4).map((color, index) => (
          <View key={index} style={[styles.dot, { backgroundColor: color }]} />
        ))}
      </View>
    </View>
  );
}

export function CosmeticRow(props: CosmeticRowProps) {
  const { style, watched, selected, unlocked, adReady, playing, otherPlaying } = props;
  const price =
    style.ads === 0
      ? t('cosmetics.free')
      : unlocked
        ? '✓'
        : plural(style.ads, 'cosmetics.ads', 'cosmetics.adsPlural');
  const name = cosmeticName(style.id);

  let action;
  if (selected) action = <Text style={styles.selected}>{t('cosmetics.selected')}</Text>;
  else if (unlocked)
    action = <Button title={t('cosmetics.use')} variant="secondary" onPress={props.onUse} />;
  else if (UNLOCK_NOTE) action = <Text style={styles.note}>{t(UNLOCK_NOTE)}</Text>;
  else
    action = (
      <Button
        icon={'\u{1F3AC}'}
        title={
          adReady || playing
            ? t('cosmetics.watch', { done: watched, total: style.ads })
            : t('cosmetics.loading')
        }
        variant="gold"
        loading={playing}
        disabled={!adReady || otherPlaying}
        onPress={props.onWatch}
      />
    );

  return (
    <Card
      style={[styles.card, selected && { borderWidth: 2, borderColor: style.border }]}
      testID={`cosmetic-${style.id}`}
      aria-label={name}
    >
      <Preview style={style} />
      <View style={styles.side}>
        <Text style={styles.name}>{name}</Text>
        <Text style={styles.price}>{price}</Text>
        {action}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg },
  preview: {
    width: 72,
    height: 90,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
  },
  emoji: { fontSize: 30 },
  dots: { flexDirection: 'row', gap: 4 },
  dot: { width: 7, height: 7, borderRadius: 4 },
  side: { flex: 1, gap: spacing.xs, alignItems: 'flex-start' },
  name: { color: colors.text, fontSize: 18, fontWeight: '800' },
  price: { color: colors.muted, fontSize: 13 },
  selected: { color: colors.green, fontSize: 15, fontWeight: '700' },
  note: { color: colors.muted, fontSize: 13 },
});
