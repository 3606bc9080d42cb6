import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeIn } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { router, useLocalSearchParams } from 'expo-router';
import { maybeShowInterstitial } from '@/extras/ads';
import { cosmeticName } from '@/extras/cosmetics';
import { t } from '@/i18n';
import { HoldToReveal } from '@/reveal/HoldToReveal';
import { PickGiver } from '@/reveal/PickGiver';
import { RevealStage } from '@/reveal/RevealStage';
import { rouletteFaces } from '@/reveal/stages';
import { useLook } from '@/reveal/useLook';
import { useReveal } from '@/reveal/useReveal';
import { useGroup } from '@/state';
import { Avatar } from '@/participant/Avatar';
import { Body, Button, colors, Screen, spacing, Subtitle, Title } from '@/ui';
import { Confetti } from '@/ui/Confetti';
import { focusHeading } from '@/ui/focusHeading';
import { GuardFace } from '@/ui/GuardFace';
import { parseGroupId } from '@/service';

export default function RevealScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const group = useGroup(parseGroupId(id));
  const { look } = useLook();
  const insets = useSafeAreaInsets();
  // Back to the group screen below, or in its place when the stack has none (after a reload).
  const back = () => router.dismissTo({ pathname: '/group/[id]', params: { id } });
  const reveal = useReveal(group, look, back);
  // Each step replaces the last, and the focus with it: it goes to the new step's heading.
  useEffect(focusHeading, [reveal.stage]);

  if (!group) return <Screen width="form" />;
  if (group.status !== 'drawn') {
    return (
      <Screen occasion={group.occasion} width="form">
        <GuardFace
          message={t(group.status === 'closed' ? 'group.closed' : 'reveal.notYet')}
          backLabel={t('common.back')}
          onBack={back}
        />
      </Screen>
    );
  }

  const online = group.mode === 'online';
  if (online && group.receiverLeft) {
    return (
      <Screen occasion={group.occasion} width="form">
        <GuardFace
          message={t('group.receiverLeft')}
          warning
          backLabel={t('draw.back')}
          onBack={back}
        />
      </Screen>
    );
  }

  const { stage, giver, assignment } = reveal;
  // Shown with the free style alone too: the styles screen is where the others are unlocked.
  const styleButton = (
    <Button
      variant="ghost"
      icon="🎨"
      title={t('cosmetics.current', { name: cosmeticName(look.id) })}
      onPress={() => router.push('/cosmetics')}
    />
  );

  let content = null;
  if (stage === 'pick' && !online) {
    content = <PickGiver group={group} onPick={reveal.pick} onBack={back} />;
  } else if (stage === 'hold' && giver) {
    content = (
      <Animated.View entering={FadeIn} style={styles.step}>
        <View style={styles.avatar}>
          <Avatar name={giver.name} photo={giver.photo} size={80} ring={colors.gold} />
        </View>
        <Title style={styles.centred}>{giver.name}</Title>
        <Body muted style={styles.centred}>
          {t('reveal.tapToReveal')}
        </Body>
        <HoldToReveal label={t('reveal.holdLabel')} onReveal={reveal.held} />
        {styleButton}
        <Button variant="ghost" title={t('reveal.confirmNo')} onPress={reveal.notMe} />
      </Animated.View>
    );
  } else if (stage === 'intro') {
    content = (
      <Animated.View entering={FadeIn} style={styles.step}>
        <Title style={styles.centred}>{group.name}</Title>
        <Body muted style={styles.centred}>
          {t('reveal.tapToReveal')}
        </Body>
        <HoldToReveal label={t('reveal.holdLabel')} onReveal={reveal.held} />
        {styleButton}
        <Button variant="ghost" title={t('common.back')} onPress={back} />
      </Animated.View>
    );
  } else if ((stage === 'spin' || stage === 'reveal') && assignment) {
    content = (
      <RevealStage
        group={group}
        others={rouletteFaces(group, online ? group.me : giver?.id)}
        assignment={assignment}
        spinning={stage === 'spin'}
        onSpinDone={reveal.spinDone}
        onHide={online ? () => void maybeShowInterstitial().then(back) : reveal.hide}
        hideLabel={t(online ? 'draw.back' : 'reveal.hide')}
        hideBusy={reveal.busy}
        look={look}
      />
    );
  } else if (stage === 'hidden') {
    content = (
      <Animated.View entering={FadeIn} style={styles.step}>
        <Text style={styles.hush} aria-hidden>
          🤫
        </Text>
        <Subtitle style={styles.centred}>{t('reveal.hidden')}</Subtitle>
        <Button variant="gold" title={t('reveal.whoAreYou')} onPress={reveal.next} />
        <Button variant="ghost" title={t('draw.back')} onPress={back} />
      </Animated.View>
    );
  }

  return (
    <Screen occasion={group.occasion} width="form">
      {/* Centred while it fits; with large text it scrolls instead of losing its ends. */}
      <ScrollView contentContainerStyle={[styles.body, { paddingTop: insets.top }]}>
        {content}
      </ScrollView>
      <Confetti burst={reveal.burst} count={look.confettiCount} palette={look.confetti} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  body: { flexGrow: 1, justifyContent: 'center' },
  step: { alignItems: 'stretch', justifyContent: 'center', gap: spacing.lg, padding: spacing.xl },
  hush: { fontSize: 72, textAlign: 'center' },
  avatar: { alignItems: 'center' },
});
