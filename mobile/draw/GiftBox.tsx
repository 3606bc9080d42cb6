// The wrapped present of the draw screen: it bobs while waiting, shakes harder while held and
// bursts open when the draw succeeds. Every motion runs on the display thread.
import { useEffect } from 'react';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withSpring,
  withTiming,
} from 'react-native-reanimated';
import { useSkiaModule } from '@/ui/lazySkia';
import { shake } from './giftBoxGeometry';

export type GiftBoxState = 'idle' | 'shaking' | 'open';

export interface GiftBoxProps {
  size?: number;
  state: GiftBoxState;
  intensity?: number;
}

const loadCanvas = () => import('./GiftBoxCanvas');

const bobEasing = Easing.inOut(Easing.sin);
const lidEasing = Easing.out(Easing.cubic);

export function GiftBox({ size = 220, state, intensity = 1 }: GiftBoxProps) {
  const bob = useSharedValue(0);
  const rot = useSharedValue(0);
  const scale = useSharedValue(1);
  const lidY = useSharedValue(0);
  const lidRot = useSharedValue(0);
  const lidOpacity = useSharedValue(1);
  const module = useSkiaModule(loadCanvas);

  useEffect(() => {
    cancelAnimation(rot);
    cancelAnimation(bob);
    if (state === 'idle') {
      rot.value = withSpring(0);
      bob.value = withRepeat(
        withSequence(
          withTiming(-6, { duration: 900, easing: bobEasing }),
          withTiming(0, { duration: 900, easing: bobEasing }),
        ),
        -1,
      );
      scale.value = withSpring(1);
      lidY.value = withSpring(0);
      lidRot.value = withSpring(0);
      lidOpacity.value = withTiming(1);
    } else if (state === 'shaking') {
      const { amplitude, halfSwingMs } = shake(intensity);
      rot.value = withSequence(
        withTiming(-amplitude, { duration: halfSwingMs }),
        withRepeat(withTiming(amplitude, { duration: halfSwingMs }), -1, true),
      );
      bob.value = withSpring(0);
      scale.value = withSpring(1 + 0.08 * intensity);
    } else {
      rot.value = withSpring(0, { damping: 6 });
      scale.value = withSequence(withTiming(1.25, { duration: 120 }), withSpring(1.05));
      lidY.value = withTiming(-1.4 * size, { duration: 650, easing: lidEasing });
      lidRot.value = withTiming(-0.9, { duration: 650, easing: lidEasing });
      lidOpacity.value = withTiming(0, { duration: 650 });
    }
  }, [state, intensity, size, bob, rot, scale, lidY, lidRot, lidOpacity]);

  const frame = useAnimatedStyle(() => ({
    transform: [{ translateY: bob.value }, { rotate: `${rot.value}deg` }, { scale: scale.value }],
  }));

  return (
    <Animated.View style={[{ width: size, height: size }, frame]} testID="gift-box">
      {module ? (
        <module.GiftBoxCanvas size={size} lidY={lidY} lidRot={lidRot} lidOpacity={lidOpacity} />
      ) : null}
    </Animated.View>
  );
}
