// A round button that must be held until its ring closes; only then does it report.
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { colors, fonts, haptic } from '@/ui';
import { useHoldPress } from '@/ui/holdPress';
import { useSkiaModule } from '@/ui/lazySkia';

export const SIZE = 150;
export const STROKE = 10;

export interface HoldToRevealProps {
  label: string;
  holdMs?: number;
  onReveal: () => void;
}

const loadRing = () => import('./HoldRing');

export function HoldToReveal({ label, holdMs = 1300, onReveal }: HoldToRevealProps) {
  const progress = useSharedValue(0);
  const pressed = useSharedValue(0);
  const ring = useSkiaModule(loadRing);

  useEffect(() => () => cancelAnimation(progress), [progress]);

  const onPressIn = () => {
    pressed.set(1);
    haptic.light();
    progress.set(
      withTiming(1, { duration: holdMs, easing: Easing.linear }, (finished) => {
        if (finished) runOnJS(onReveal)();
      }),
    );
  };
  const onPressOut = () => {
    pressed.set(0);
    cancelAnimation(progress);
    progress.set(withTiming(0, { duration: 250 }));
  };
  const holdPress = useHoldPress(onPressIn, onPressOut, label);

  const swell = useAnimatedStyle(() => ({
    transform: [{ scale: 1 + 0.06 * pressed.value + 0.08 * progress.value }],
  }));

  return (
    <Pressable
      {...holdPress}
      hitSlop={20}
      role="button"
      aria-label={label}
      testID="hold-to-reveal"
      style={styles.touch}
    >
      <Animated.View style={[styles.square, swell]}>
        {ring ? <ring.HoldRing size={SIZE} stroke={STROKE} progress={progress} /> : null}
        <View style={styles.disc}>
          <Text style={styles.emoji}>🎁</Text>
          <Text style={styles.label}>{label}</Text>
        </View>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  touch: { width: SIZE, height: SIZE, alignSelf: 'center' },
  square: { width: SIZE, height: SIZE, alignItems: 'center', justifyContent: 'center' },
  disc: {
    width: 118,
    height: 118,
    borderRadius: 59,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emoji: { fontSize: 40 },
  label: { color: colors.muted, fontSize: 12, fontWeight: '700', fontFamily: fonts.rounded },
});
