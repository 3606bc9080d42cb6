/*
 * Tells the pairs of a draw one after another as a party show: an intro, three steps for each
 * pair, then a recap. The pairs come from usePartyPairs, while stage says which view is up and
 * index which pair it is about. As long as there are no pairs, the organizer can start the party,
 * others read that it hasn't begun, and a party already revealed shows a loading text.
 */
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { router, useLocalSearchParams } from 'expo-router';
import { askForReview } from '@/extras/review';
import { t } from '@/i18n';
import {
  Emoji,
  PartyAsk,
  PartyIntro,
  PartyRecap,
  PartyShown,
  PartySpin,
  PartyTopBar,
} from '@/party/PartyViews';
import { partyPeople } from '@/party/storyOrder';
import { parseGroupId, service } from '@/service';
import { usePartyGroup, usePartyPairs } from '@/party/usePartyPairs';
import { groupCache, useOperation } from '@/state';
import { Body, Button, haptic, playSound, Screen, spacing, Title } from '@/ui';
import { Confetti } from '@/ui/Confetti';
import { GuardFace } from '@/ui/GuardFace';

/**
 * With two pairs the full path is intro, ask, spin, shown, ask, spin, shown, recap. Skipping jumps
 * to the recap from any stage before it.
 */
type Stage = 'intro' | 'ask' | 'spin' | 'shown' | 'recap';
const back = () => router.back();

export default function PartyScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const group = usePartyGroup(parseGroupId(String(id)));
  const party = usePartyPairs(group, back);
  const { busy, run } = useOperation();
  const [stage, setStage] = useState<Stage>('intro');
  const [index, setIndex] = useState(0);
  const burst = useSharedValue(0);
  const insets = useSafeAreaInsets();

  const { pairs } = party;
  // Undefined until the pairs are there, which is why the later branches test pair along with the
  // stage.
  const pair = pairs?.[index];
  const people = useMemo(() => partyPeople(pairs ?? []), [pairs]);
  // The spin gets everybody but this pair's receiver as its faces, so the answer isn't given away
  // among them.
  const faces = useMemo(
    () => people.filter((person) => person.id !== pair?.receiver.id),
    [people, pair],
  );
  // Runs when the spin is done. The burst is a counter, not a flag, so each reveal gives the
  // confetti a new value to react to.
  const spun = useCallback(() => {
    setStage('shown');
    burst.set(burst.get() + 1);
    haptic.success();
    void playSound('tada');
  }, [burst]);

  // The answer is handed to the pairs hook first, so the show needn't wait for the cache refresh,
  // which runs on without being awaited. The stage is still "intro" at that point, so the intro
  // comes next.
  const start = () => {
    if (!group) return;
    void run(() => service.startParty(group), {
      onSuccess: (answer) => {
        party.hold(answer);
        haptic.medium();
        void groupCache.refresh(group.id);
      },
    });
  };
  // With three pairs, index 0 and 1 move on to the next "ask"; at index 2 the test 2 + 1 < 3 fails
  // and the recap follows. The request for a review belongs to this path alone, so skipping to the
  // recap doesn't trigger it.
  const next = () => {
    haptic.light();
    if (pairs && index + 1 < pairs.length) {
      setIndex(index + 1);
      setStage('ask');
    } else {
      setStage('recap');
      void askForReview();
    }
  };

  // The progress is shown only while a pair is being told and counts from one: index 0 of three
  // pairs reads "1 / 3".
  const telling = stage === 'ask' || stage === 'spin' || stage === 'shown';
  const bar = (
    <PartyTopBar
      progress={pairs && telling ? `${index + 1} / ${pairs.length}` : null}
      onClose={back}
      onSkip={pairs && stage !== 'recap' ? () => setStage('recap') : null}
    />
  );
  if (!group) return <Screen />;

  let content;
  // The order of the branches matters: the three without pairs come first, so the stages below
  // them can rely on pairs being there.
  if (!pairs && !group.revealedAt && group.isOrganizer) {
    content = (
      <View style={styles.step}>
        <Emoji occasion={group.occasion} />
        <Title style={styles.centred}>{t('after.partyConfirmTitle')}</Title>
        <Body muted style={styles.centred}>
          {t(group.mode === 'online' ? 'after.partyConfirmOnline' : 'after.partyConfirmLocal')}
        </Body>
        <Button
          icon={'\u{1F389}'}
          title={t('after.partyConfirm')}
          variant="gold"
          loading={busy}
          onPress={start}
        />
        <Button variant="ghost" title={t('common.back')} onPress={back} />
      </View>
    );
  } else if (!pairs && !group.revealedAt) {
    content = (
      <GuardFace message={t('party.notStarted')} backLabel={t('common.back')} onBack={back} />
    );
  } else if (!pairs) {
    // The party has been revealed but its pairs haven't arrived on this device.
    content = (
      <Body muted style={styles.centred}>
        {t('common.loading')}
      </Body>
    );
  } else if (stage === 'intro') {
    content = (
      <PartyIntro
        occasion={group.occasion}
        people={people}
        onStart={() => {
          haptic.medium();
          setStage('ask');
        }}
      />
    );
  } else if (stage === 'recap') {
    content = <PartyRecap occasion={group.occasion} pairs={pairs} onBack={back} />;
  } else if (pair && stage === 'ask') {
    // The index in the key ties the view to one pair, so nothing it keeps or animates carries over
    // to the next.
    content = (
      <PartyAsk
        key={`ask-${index}`}
        pair={pair}
        onReveal={() => {
          haptic.medium();
          void playSound('pop');
          setStage('spin');
        }}
      />
    );
  } else if (pair && stage === 'spin') {
    content = <PartySpin key={`spin-${index}`} pair={pair} faces={faces} onDone={spun} />;
  } else if (pair) {
    // Computes last from the same sum that next tests, so the view knows it is the final pair
    // exactly when its button leads to the recap.
    content = (
      <PartyShown
        key={`shown-${index}`}
        pair={pair}
        last={index + 1 >= pairs.length}
        onNext={next}
      />
    );
  }

  // The confetti comes after the page and outside its padding, so it is drawn over the content
  // without being shifted by the top inset.
  return (
    <Screen occasion={group.occasion}>
      <View style={[styles.page, { paddingTop: insets.top }]}>
        {bar}
        <View style={styles.body}>{content}</View>
      </View>
      <Confetti burst={burst} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, justifyContent: 'center' },
  step: { alignItems: 'stretch', justifyContent: 'center', gap: spacing.lg, padding: spacing.xl },
  centred: { textAlign: 'center' },
});
