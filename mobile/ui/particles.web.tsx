// On the web the particle canvas, with Skia's code, is a separate part of the bundle fetched
// once CanvasKit is ready (which itself waits for the first paint): the screen draws at once and
// the particles join it when they arrive.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ParticlesApi, SnowfallProps } from './particles.types';
import { particlesFor } from './particlesTable';
import { whenSkiaReady } from './skiaReady';

export { PARTICLES, OCCASIONS, occasionEmoji, random, between, now } from './particlesTable';

type CanvasModule = typeof import('./particlesCanvas');
let canvasModule: CanvasModule | null = null;
let canvasLoading: Promise<CanvasModule> | null = null;

function loadCanvas(): Promise<CanvasModule> {
  canvasLoading ??= whenSkiaReady()
    .then(() => import('./particlesCanvas'))
    .then((module) => (canvasModule = module));
  return canvasLoading;
}

function useCanvas(): CanvasModule | null {
  const [module, setModule] = useState(canvasModule);
  useEffect(() => {
    if (module) return;
    let live = true;
    loadCanvas().then(
      (loaded) => live && setModule(loaded),
      // Without Skia the screen simply has no particles.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [module]);
  return module;
}

export function Snowfall({ occasion = 'christmas' }: SnowfallProps) {
  const canvas = useCanvas();
  if (!canvas) return null;
  const { ParticlesCanvas } = canvas;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="particles">
      <ParticlesCanvas kind={particlesFor(occasion)} />
    </View>
  );
}
Snowfall satisfies ParticlesApi['Snowfall'];

/** The name the screen frame knows the layer by. */
export const Particles = Snowfall;
