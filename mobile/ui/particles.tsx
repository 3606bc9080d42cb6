import { StyleSheet, View } from 'react-native';
import { useReducedMotion, useShown } from './motion';
import { ParticlesCanvas } from './particlesCanvas';
import type { ParticlesApi, SnowfallProps } from './particles.types';
import { particlesFor } from './particlesTable';

export { PARTICLES, OCCASIONS, occasionEmoji, random, between, now } from './particlesTable';

export function Snowfall({ occasion = 'christmas' }: SnowfallProps) {
  // The flakes stop when less motion is asked for, and rest while nobody can see them.
  const reduced = useReducedMotion();
  const shown = useShown();
  const still = reduced || !shown;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="particles">
      <ParticlesCanvas kind={particlesFor(occasion)} still={still} />
    </View>
  );
}
Snowfall satisfies ParticlesApi['Snowfall'];

/** The name the screen frame knows the layer by. */
export const Particles = Snowfall;
