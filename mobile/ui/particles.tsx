import { StyleSheet, View } from 'react-native';
import { ParticlesCanvas } from './particlesCanvas';
import type { ParticlesApi, SnowfallProps } from './particles.types';
import { particlesFor } from './particlesTable';

export { PARTICLES, OCCASIONS, occasionEmoji, random, between, now } from './particlesTable';

export function Snowfall({ occasion = 'christmas' }: SnowfallProps) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <ParticlesCanvas kind={particlesFor(occasion)} />
    </View>
  );
}
Snowfall satisfies ParticlesApi['Snowfall'];

/** The name the screen frame knows the layer by. */
export const Particles = Snowfall;
