// The party's views, one per stage: the faces of the intro, the question, the roulette, the
// answer and the recap.
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeIn, FadeInRight, FadeInUp, FadeOut, ZoomIn } from 'react-native-reanimated';
import { cleanOccasion } from '@/domain';
import { t } from '@/i18n';
import { FaceRoulette } from '@/reveal/FaceRoulette';
import type { Participant, PartyPair } from '@/service';
import { Avatar } from '@/participant/Avatar';
import { Body, Button, colors, spacing, Subtitle, Title, useLayout } from '@/ui';
import { occasionEmoji } from '@/ui/particlesTable';

const INTRO_FACES = 10;

function useWide(): boolean {
  return useLayout().wide;
}

export function Emoji({ occasion }: { occasion: string }) {
  return <Text style={styles.emoji}>{occasionEmoji(occasion)}</Text>;
}

export function PartyIntro({
  occasion,
  people,
  onStart,
}: {
  occasion: string;
  people: readonly Participant[];
  onStart: () => void;
}) {
  const size = useWide() ? 64 : 48;
  return (
    <Animated.View entering={FadeIn} style={styles.step}>
      <Emoji occasion={occasion} />
      <Title style={styles.centred}>{t('party.title')}</Title>
      <Body muted style={styles.centred}>
        {t('party.intro')}
      </Body>
      <View style={styles.faces}>
        {people.slice(0, INTRO_FACES).map((person, i) => (
          <Animated.View
            key={person.id}
            entering={FadeInUp.delay(60 * i)}
            style={i > 0 ? styles.overlap : null}
          >
            <Avatar name={person.name} photo={person.photo} size={size} ring={colors.bgDeep} />
          </Animated.View>
        ))}
      </View>
      <Button icon={'\u{1F941}'} title={t('party.start')} variant="gold" onPress={onStart} />
    </Animated.View>
  );
}

export function PartyAsk({ pair, onReveal }: { pair: PartyPair; onReveal: () => void }) {
  const size = useWide() ? 220 : 150;
  const { receiver } = pair;
  return (
    <Animated.View entering={FadeIn} exiting={FadeOut} style={styles.step}>
      <View style={styles.centre}>
        <Avatar name={receiver.name} photo={receiver.photo} size={size} ring={colors.gold} />
      </View>
      <Title style={styles.centred}>{t('party.question', { name: receiver.name })}</Title>
      <Button icon={'\u{1F381}'} title={t('party.reveal')} variant="gold" onPress={onReveal} />
    </Animated.View>
  );
}

export function PartySpin({
  pair,
  faces,
  onDone,
}: {
  pair: PartyPair;
  faces: readonly Participant[];
  onDone: () => void;
}) {
  return (
    <Animated.View entering={FadeIn} style={styles.wide}>
      <Subtitle style={styles.centred}>
        {t('party.question', { name: pair.receiver.name })}
      </Subtitle>
      <FaceRoulette participants={faces} target={pair.giver} running onDone={onDone} />
    </Animated.View>
  );
}

export function PartyShown({
  pair,
  last,
  onNext,
}: {
  pair: PartyPair;
  last: boolean;
  onNext: () => void;
}) {
  const wide = useWide();
  const { giver, receiver } = pair;
  return (
    <Animated.View entering={ZoomIn.springify().damping(14)} style={styles.step}>
      <View style={styles.centre}>
        <Avatar name={giver.name} photo={giver.photo} size={wide ? 220 : 150} ring={colors.gold} />
      </View>
      <Text style={styles.giver} testID="party-giver">
        {giver.name}
      </Text>
      <View style={styles.arrow}>
        <Text style={styles.arrowText}>{'\u{1F381} \u279C'}</Text>
        <Avatar name={receiver.name} photo={receiver.photo} size={wide ? 72 : 52} />
      </View>
      <Body style={styles.centred}>
        {t('party.answer', { giver: giver.name, receiver: receiver.name })}
      </Body>
      <Button
        icon={last ? '\u{1F389}' : '\u27A1\uFE0F'}
        title={t(last ? 'party.end' : 'party.next')}
        variant="gold"
        onPress={onNext}
      />
    </Animated.View>
  );
}

export function PartyRecap({
  occasion,
  pairs,
  onBack,
}: {
  occasion: string;
  pairs: readonly PartyPair[];
  onBack: () => void;
}) {
  return (
    <Animated.View entering={FadeIn} style={styles.recap}>
      <ScrollView contentContainerStyle={styles.recapContent}>
        <Title style={styles.centred}>
          {`${occasionEmoji(occasion)} ${t(`occasion.wish.${cleanOccasion(occasion) ?? 'christmas'}`)}`}
        </Title>
        <Body muted style={styles.centred}>
          {t('party.recap')}
        </Body>
        {pairs.map((pair, i) => (
          <Animated.View
            key={`${pair.giver.id}>${pair.receiver.id}`}
            entering={FadeInRight.delay(Math.min(i, 12) * 40)}
            style={styles.recapRow}
            testID="recap-row"
          >
            <Avatar name={pair.giver.name} photo={pair.giver.photo} size={44} />
            {/* A column is a third of a phone's width: a name of the 30 allowed may need three lines. */}
            <Text style={styles.recapName} numberOfLines={3} testID="recap-giver">
              {pair.giver.name}
            </Text>
            <Text style={styles.arrowText}>{'\u{1F381} \u279C'}</Text>
            <Text
              style={[styles.recapName, styles.right]}
              numberOfLines={3}
              testID="recap-receiver"
            >
              {pair.receiver.name}
            </Text>
            <Avatar name={pair.receiver.name} photo={pair.receiver.photo} size={44} />
          </Animated.View>
        ))}
        <Button variant="ghost" title={t('party.back')} onPress={onBack} />
      </ScrollView>
    </Animated.View>
  );
}

/** The close mark, the progress while a pair is told, and "Show all" until the recap. */
export function PartyTopBar({
  progress,
  onClose,
  onSkip,
}: {
  progress: string | null;
  onClose: () => void;
  onSkip: (() => void) | null;
}) {
  return (
    <View style={styles.bar}>
      <Text
        role="button"
        aria-label={t('common.back')}
        style={styles.close}
        onPress={onClose}
        suppressHighlighting
      >
        {'\u2715'}
      </Text>
      <Text style={styles.progress}>{progress ?? ''}</Text>
      {onSkip ? (
        <Text role="link" style={styles.skip} onPress={onSkip}>
          {t('party.skip')}
        </Text>
      ) : (
        <View style={styles.skipSpace} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  step: { alignItems: 'stretch', justifyContent: 'center', gap: spacing.lg, padding: spacing.xl },
  wide: { width: '100%', gap: spacing.lg, paddingVertical: spacing.xl },
  centre: { alignItems: 'center' },
  centred: { textAlign: 'center' },
  emoji: { fontSize: 72, textAlign: 'center' },
  faces: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  overlap: { marginLeft: -12 },
  giver: { color: colors.gold, fontSize: 34, fontWeight: '900', textAlign: 'center' },
  arrow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  arrowText: { color: colors.text, fontSize: 18 },
  recap: { flex: 1, width: '100%', maxWidth: 640, alignSelf: 'center' },
  recapContent: { padding: spacing.lg, gap: spacing.md },
  recapRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  recapName: { flex: 1, color: colors.text, fontSize: 16, fontWeight: '700' },
  right: { textAlign: 'right' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  close: { color: colors.text, fontSize: 22, padding: spacing.xs },
  progress: { color: colors.muted, fontSize: 15, fontWeight: '700' },
  skip: { color: colors.gold, fontSize: 15, fontWeight: '700' },
  skipSpace: { width: 60 },
});
