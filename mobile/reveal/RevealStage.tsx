// The roulette, then the card that turns over on the receiver.
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeIn, FadeOut, ZoomIn } from 'react-native-reanimated';
import type { Cosmetic } from '@/extras/cosmetics';
import { t } from '@/i18n';
import type { AssignmentResult, Group, Participant } from '@/service';
import { Avatar } from '@/participant/Avatar';
import { Body, Button, colors, fonts, radius, spacing, Subtitle, useLayout } from '@/ui';
import { announce } from '@/ui/announce';
import { FaceRoulette } from './FaceRoulette';
import { FlipCard } from './FlipCard';
import { ShareCardButton } from './ShareCardButton';
import { cardWidth, revealLabel, wishesOf } from './stages';

export interface RevealStageProps {
  group: Group;
  others: readonly Participant[];
  assignment: AssignmentResult;
  spinning: boolean;
  onSpinDone: () => void;
  onHide: () => void;
  hideLabel: string;
  hideBusy?: boolean;
  look: Cosmetic;
}

export function RevealStage({
  group,
  others,
  assignment,
  spinning,
  onSpinDone,
  onHide,
  hideLabel,
  hideBusy = false,
  look,
}: RevealStageProps) {
  const layout = useLayout();
  const { receiver } = assignment;
  // What the back's content takes: large text makes the card taller instead of spilling out.
  const [contentHeight, setContentHeight] = useState(0);
  // Said once the card shows; taken back out of the page when it goes, for the next person.
  useEffect(() => {
    if (spinning) return;
    announce(t('reveal.announce', { name: receiver.name }));
    return () => announce('');
  }, [spinning, receiver.name]);
  if (spinning) {
    return (
      <Animated.View entering={FadeIn} exiting={FadeOut} style={styles.spin}>
        <Subtitle style={styles.centred}>{t('reveal.spinning')}</Subtitle>
        <FaceRoulette participants={others} target={receiver} running onDone={onSpinDone} />
      </Animated.View>
    );
  }
  const width = cardWidth(layout.wide, layout.width);
  const height = Math.max(1.25 * width, contentHeight + 2 * (spacing.lg + look.borderWidth));
  const wishes = wishesOf(receiver);
  const glow = look.glow ? { boxShadow: `0px 0px 24px ${look.glow}cc` } : null;
  return (
    <Animated.View entering={ZoomIn.springify().damping(14)} style={styles.reveal}>
      <Subtitle style={styles.centred}>{revealLabel(look, t('reveal.youGive'))}</Subtitle>
      <View style={styles.cardBox}>
        <FlipCard
          flipped
          width={width}
          height={height}
          front={
            <View
              style={[styles.card, { backgroundColor: look.frontBg, borderColor: look.border }]}
            >
              <Text style={styles.frontEmoji}>{look.emoji}</Text>
            </View>
          }
          back={
            <View
              style={[
                styles.card,
                styles.back,
                { backgroundColor: look.cardBg, borderColor: look.border },
                { borderWidth: look.borderWidth },
                glow,
              ]}
              testID="reveal-card"
            >
              <View
                style={styles.backContent}
                onLayout={(event) => setContentHeight(event.nativeEvent.layout.height)}
              >
                <Avatar
                  name={receiver.name}
                  photo={receiver.photo}
                  size={0.55 * width}
                  ring={look.ring}
                />
                <Text style={[styles.name, { color: look.nameColor }]} testID="receiver-name">
                  {receiver.name}
                </Text>
                <View style={styles.wishes}>
                  <Text style={styles.wishesLabel}>{t('reveal.wishes')}</Text>
                  {/* Long wishes scroll; the keyboard reaches the list to scroll it. */}
                  <ScrollView
                    style={{ maxHeight: 0.3125 * width }}
                    role="region"
                    aria-label={t('reveal.wishes')}
                    tabIndex={0}
                  >
                    <Body>{wishes ?? t('reveal.noWishes')}</Body>
                  </ScrollView>
                </View>
              </View>
            </View>
          }
        />
      </View>
      <Body muted style={styles.centred}>
        {t('reveal.secret')}
      </Body>
      <Button variant="gold" title={hideLabel} onPress={onHide} loading={hideBusy} />
      {group.mode === 'online' ? <ShareCardButton group={group} /> : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  spin: { flex: 1, justifyContent: 'center', gap: spacing.xl },
  reveal: { alignItems: 'stretch', gap: spacing.lg, padding: spacing.xl },
  centred: { textAlign: 'center' },
  cardBox: { alignItems: 'center' },
  card: {
    flex: 1,
    borderRadius: radius.lg,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  back: { padding: spacing.lg },
  backContent: { alignSelf: 'stretch', alignItems: 'center', gap: spacing.md },
  frontEmoji: { fontSize: 80 },
  name: { fontSize: 30, fontWeight: '800', fontFamily: fonts.rounded, textAlign: 'center' },
  wishes: {
    alignSelf: 'stretch',
    backgroundColor: 'rgba(0, 0, 0, 0.25)',
    borderRadius: radius.md,
    padding: spacing.md,
    gap: spacing.xs,
  },
  wishesLabel: { color: colors.muted, fontWeight: '700', fontSize: 13 },
});
