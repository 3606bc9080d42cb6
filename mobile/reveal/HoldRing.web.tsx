// The ring of the hold button as an SVG circle whose dash grows with the progress; only the
// dash's length changes from frame to frame.
import { useRef } from 'react';
import { runOnJS, useAnimatedReaction } from 'react-native-reanimated';
import { colors } from '@/ui';
import type { HoldRingApi, HoldRingProps } from './HoldRing.types';

/** The dash of a circle of path length 1 that draws `progress` of it; nothing at 0. */
export function dashOf(progress: number): { dasharray: string; hidden: boolean } {
  const drawn = Math.min(1, Math.max(0, progress));
  return { dasharray: `${drawn} 1`, hidden: drawn <= 0 };
}

export function HoldRing({ size, stroke, progress }: HoldRingProps) {
  const circle = useRef<SVGCircleElement>(null);
  const show = (value: number) => {
    const { dasharray, hidden } = dashOf(value);
    circle.current?.setAttribute('stroke-dasharray', dasharray);
    // A round cap on an empty dash would still leave a dot.
    circle.current?.setAttribute('visibility', hidden ? 'hidden' : 'visible');
  };
  useAnimatedReaction(
    () => progress.value,
    (value, previous) => {
      if (value !== previous) runOnJS(show)(value);
    },
  );
  const centre = size / 2;
  // The reaction's first run sets the dash from the progress as it is.
  const start = dashOf(0);
  return (
    <svg
      width={size}
      height={size}
      style={{ position: 'absolute', top: 0, left: 0, pointerEvents: 'none' }}
      aria-hidden
    >
      <circle
        ref={circle}
        cx={centre}
        cy={centre}
        r={centre - stroke}
        fill="none"
        stroke={colors.gold}
        strokeWidth={stroke}
        strokeLinecap="round"
        pathLength={1}
        strokeDasharray={start.dasharray}
        visibility={start.hidden ? 'hidden' : 'visible'}
        transform={`rotate(-90 ${centre} ${centre})`}
      />
    </svg>
  );
}
HoldRing satisfies HoldRingApi['HoldRing'];
