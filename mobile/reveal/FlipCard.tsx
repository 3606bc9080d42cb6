// A card with two faces that turns over about its vertical axis.
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

export interface FlipCardProps {
  front: ReactNode;
  back: ReactNode;
  flipped: boolean;
  width: number;
  height: number;
}

const FLIP_MS = 700;
const easing = Easing.inOut(Easing.cubic);

export function FlipCard({ front, back, flipped, width, height }: FlipCardProps) {
  const progress = useSharedValue(0);
  useEffect(() => {
    progress.value = withTiming(flipped ? 1 : 0, { duration: FLIP_MS, easing });
  }, [flipped, progress]);

  const frontStyle = useAnimatedStyle(() => ({
    opacity: progress.value < 0.5 ? 1 : 0,
    transform: [{ perspective: 1200 }, { rotateY: `${180 * progress.value}deg` }],
  }));
  const backStyle = useAnimatedStyle(() => ({
    opacity: progress.value >= 0.5 ? 1 : 0,
    transform: [{ perspective: 1200 }, { rotateY: `${180 + 180 * progress.value}deg` }],
  }));

  return (
    <View style={{ width, height }}>
      <Animated.View style={[styles.face, frontStyle]} testID="flip-front">
        {front}
      </Animated.View>
      <Animated.View style={[styles.face, backStyle]} testID="flip-back">
        {back}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  face: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backfaceVisibility: 'hidden',
  },
});
