// The particle field in the browser: each flake is a small drawn shape moved by animations of
// its transform, which the browser runs off the page's main thread, so a page at rest wakes no
// script. A flake falls, sways, and (by shape) turns, flips or twinkles as the phone's drawing
// does; every animation pauses while the field is still and goes on from where it was.
import { useEffect, useMemo, useRef } from 'react';
import { useWindowDimensions } from 'react-native';
import type { ParticlesCanvasApi, ParticlesCanvasProps } from './particlesCanvas.types';
import { addShape, makeFlakes, type Flake, type ShapeSink } from './particlesMotion';
import type { ParticleShape } from './particlesTable';

/** The sway's angular speed (rad/s), as in flakeX. */
const SWAY = 0.6;
/** A sine's half wave between two keyframes. */
const SINE = 'cubic-bezier(0.37, 0, 0.63, 1)';

/** An SVG path of one flake's shape at rest (full size, not turned), centred on 0,0. */
function shapePath(shape: ParticleShape, flake: Flake): string {
  let d = '';
  const n = (value: number) => Math.round(value * 100) / 100;
  const sink: ShapeSink = {
    addCircle(x, y, r) {
      d += `M${n(x + r)} ${n(y)}A${n(r)} ${n(r)} 0 1 0 ${n(x - r)} ${n(y)}A${n(r)} ${n(r)} 0 1 0 ${n(x + r)} ${n(y)}Z`;
    },
    addOval({ x, y, width, height }) {
      const rx = width / 2;
      const ry = height / 2;
      const cx = x + rx;
      const cy = y + ry;
      d += `M${n(cx + rx)} ${n(cy)}A${n(rx)} ${n(ry)} 0 1 0 ${n(cx - rx)} ${n(cy)}A${n(rx)} ${n(ry)} 0 1 0 ${n(cx + rx)} ${n(cy)}Z`;
    },
    moveTo: (x, y) => (d += `M${n(x)} ${n(y)}`),
    lineTo: (x, y) => (d += `L${n(x)} ${n(y)}`),
    close: () => (d += 'Z'),
  };
  // A sparkle at its largest and a confetti flat and unturned: the animations do the rest.
  addShape(
    sink,
    shape,
    { ...flake, phase: shape === 'confetti' ? 0 : Math.PI / 2, spin: 0 },
    0,
    0,
    0,
  );
  return d;
}

/** `count` + 1 keyframes of `value` over one period, for a periodic motion no curve matches. */
function sampled(count: number, value: (share: number) => string): Keyframe[] {
  return Array.from({ length: count + 1 }, (_, i) => ({ transform: value(i / count) }));
}

interface Motion {
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
  /** Where the motion stands at the field's time 0, in ms into its timeline. */
  at: number;
}

/** The motions of one flake's three layers: the fall, the sway and its own turn or pulse. */
function motionsOf(flake: Flake, shape: ParticleShape, height: number): (Motion | null)[] {
  const span = height + 20;
  const fall: Motion = {
    keyframes: [
      { transform: `translate(${flake.x}px, -10px)` },
      { transform: `translate(${flake.x}px, ${span - 10}px)` },
    ],
    options: { duration: (span / flake.speed) * 1000, iterations: Infinity, easing: 'linear' },
    at: ((flake.y % span) / flake.speed) * 1000,
  };
  // -drift → +drift and back, as a sine: at τ the offset is -cos(SWAY·τ)·drift, which is
  // sin(SWAY·t + phase)·drift for τ = t + (phase + π/2) / SWAY.
  const halfWave = (Math.PI / SWAY) * 1000;
  const sway: Motion = {
    keyframes: [
      { transform: `translateX(${-flake.drift}px)` },
      { transform: `translateX(${flake.drift}px)` },
    ],
    options: { duration: halfWave, iterations: Infinity, direction: 'alternate', easing: SINE },
    at: ((flake.phase + Math.PI / 2) / SWAY) * 1000,
  };
  if (shape === 'confetti') {
    // Turning at `spin` rad/s while flipping as |cos(2t + phase)|, a period of π/2 s.
    const turn = Math.abs(flake.spin) < 0.05 ? 0 : Math.sign(flake.spin) * 2 * Math.PI;
    const own: Motion = {
      keyframes: sampled(16, (share) => {
        const angle = flake.phase + turn * share;
        return `rotate(${angle}rad)`;
      }),
      options: {
        duration: turn === 0 ? 1e9 : ((2 * Math.PI) / Math.abs(flake.spin)) * 1000,
        iterations: Infinity,
        easing: 'linear',
      },
      at: 0,
    };
    return [fall, sway, own, flip(flake)];
  }
  if (shape === 'sparkle') {
    // 0.75 + 0.25·sin(3t + phase) of the full size, a period of 2π/3 s.
    const pulse: Motion = {
      keyframes: sampled(8, (share) => `scale(${0.75 + 0.25 * Math.sin(2 * Math.PI * share)})`),
      options: { duration: ((2 * Math.PI) / 3) * 1000, iterations: Infinity, easing: 'linear' },
      at: (flake.phase / 3) * 1000,
    };
    return [fall, sway, pulse, null];
  }
  return [fall, sway, null, null];
}

function flip(flake: Flake): Motion {
  return {
    keyframes: sampled(8, (share) => `scaleY(${Math.abs(Math.cos(Math.PI * share))})`),
    options: { duration: (Math.PI / 2) * 1000, iterations: Infinity, easing: 'linear' },
    at: (flake.phase / 2) * 1000,
  };
}

export function ParticlesCanvas({ kind, still }: ParticlesCanvasProps) {
  const { width, height } = useWindowDimensions();
  const { shape, count, opacity, colors } = kind;
  const flakes = useMemo(
    () => makeFlakes(count, width, height, shape, colors.length),
    [count, width, height, shape, colors.length],
  );
  const fieldRef = useRef<HTMLDivElement>(null);
  const animations = useRef<Animation[]>([]);

  useEffect(() => {
    const field = fieldRef.current;
    if (!field || typeof field.animate !== 'function') return;
    const started: Animation[] = [];
    field.querySelectorAll<HTMLElement>('[data-flake]').forEach((layer) => {
      const flake = flakes[Number(layer.dataset.flake)];
      const layers = [layer, ...Array.from(layer.querySelectorAll<HTMLElement>('[data-layer]'))];
      motionsOf(flake, shape, height).forEach((motion, index) => {
        if (!motion || !layers[index]) return;
        const animation = layers[index].animate(motion.keyframes, motion.options);
        animation.currentTime = motion.at;
        started.push(animation);
      });
    });
    animations.current = started;
    return () => {
      started.forEach((animation) => animation.cancel());
      animations.current = [];
    };
  }, [flakes, shape, height]);

  useEffect(() => {
    for (const animation of animations.current) {
      if (still) animation.pause();
      else animation.play();
    }
  }, [still, flakes, shape, height]);

  return (
    <div ref={fieldRef} style={{ ...styles.field, opacity }} aria-hidden>
      {flakes.map((flake, index) => {
        const size = 2.4 * flake.r;
        return (
          <div key={index} data-flake={index} style={styles.layer}>
            <div data-layer="sway" style={styles.layer}>
              <div data-layer="own" style={styles.layer}>
                <div data-layer="flip" style={styles.layer}>
                  <svg
                    width={size}
                    height={size}
                    viewBox={`${-size / 2} ${-size / 2} ${size} ${size}`}
                    style={{ ...styles.shape, left: -size / 2, top: -size / 2 }}
                  >
                    <path d={shapePath(shape, flake)} fill={colors[flake.colorIndex]} />
                  </svg>
                </div>
              </div>
            </div>
          </div>
        );
      })}
    </div>
  );
}
ParticlesCanvas satisfies ParticlesCanvasApi['ParticlesCanvas'];

const styles = {
  field: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: '100%',
    height: '100%',
    overflow: 'hidden',
    pointerEvents: 'none',
  },
  layer: { position: 'absolute', left: 0, top: 0 },
  shape: { position: 'absolute', overflow: 'visible' },
} as const;
