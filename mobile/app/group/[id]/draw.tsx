import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import Animated, { FadeIn } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { router, useLocalSearchParams } from 'expo-router';
import { DonePanel, doneHeading } from '@/draw/DonePanel';
import { FaceStack } from '@/draw/FaceStack';
import { GiftBox } from '@/draw/GiftBox';
import { giftBoxSize } from '@/draw/hold';
import { useDrawHold } from '@/draw/useDrawHold';
import { t } from '@/i18n';
import { useGroup } from '@/state';
import { Body, Button, Screen, Title, colors, spacing, useLayout } from '@/ui';
import { Confetti } from '@/ui/Confetti';
import { focusHeading } from '@/ui/focusHeading';
import { GuardFace } from '@/ui/GuardFace';
import { useHoldPress } from '@/ui/holdPress';
import { parseGroupId } from '@/service';

export default function DrawScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const group = useGroup(parseGroupId(id));
  const layout = useLayout();
  const insets = useSafeAreaInsets();
  const hold = useDrawHold(group, () => router.back());
  const holdPress = useHoldPress(hold.press, hold.release, t('draw.hold'));
  // The gift, done with, stops taking the focus: the result's heading takes it instead, so that
  // the keyboard and the screen reader go on from there rather than from the top of the page.
  useEffect(() => (hold.finished ? focusHeading(doneHeading()) : undefined), [hold.finished]);

  if (!group) return <Screen />;
  if (group.status !== 'open' && !hold.drawnHere) {
    return (
      <Screen occasion={group.occasion}>
        <GuardFace
          message={t(group.status === 'closed' ? 'group.closed' : 'errors.already-drawn')}
          backLabel={t('draw.back')}
          onBack={() => router.back()}
        />
      </Screen>
    );
  }

  const size = giftBoxSize(layout.wide, layout.height);
  const opened = hold.state === 'open';
  const toReveal = () =>
    router.replace({ pathname: '/group/[id]/reveal', params: { id: group.id } });

  return (
    <Screen occasion={group.occasion}>
      {/* With large text the column scrolls rather than letting the gift cover the result. */}
      <ScrollView contentContainerStyle={[styles.column, { paddingTop: insets.top + spacing.lg }]}>
        <Title style={styles.centred}>{group.name}</Title>
        <FaceStack participants={group.participants} />
        <View style={styles.centre}>
          <Pressable
            {...holdPress}
            disabled={hold.finished}
            hitSlop={30}
            role="button"
            aria-label={t('draw.hold')}
            testID="gift-press"
          >
            <GiftBox size={size} state={hold.state} intensity={hold.intensity} />
          </Pressable>
          {!hold.finished && !opened ? (
            <Animated.View key={hold.state} entering={FadeIn.duration(250)}>
              <Body muted style={styles.hint}>
                {t(hold.state === 'shaking' ? 'draw.holding' : 'draw.hold')}
              </Body>
            </Animated.View>
          ) : null}
        </View>
        {/* Live: a screen reader reads the result as the panel replaces the back button. */}
        <View aria-live="polite">
          {hold.finished ? (
            <DonePanel
              online={group.mode === 'online'}
              onReveal={toReveal}
              onBack={() => router.back()}
            />
          ) : (
            <Button
              variant="ghost"
              title={t('common.back')}
              style={styles.back}
              onPress={() => router.back()}
            />
          )}
        </View>
      </ScrollView>
      <Confetti burst={hold.burst} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  column: { flexGrow: 1, gap: spacing.lg, paddingBottom: spacing.lg },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.lg },
  hint: { fontSize: 16, color: colors.muted, textAlign: 'center' },
  // Set in like the buttons of the panel that follows the draw.
  back: { marginHorizontal: spacing.xl },
});
