import type { ReactElement } from 'react';
import type { SharedValue } from 'react-native-reanimated';

export interface HoldRingProps {
  size: number;
  stroke: number;
  /** From 0 (nothing drawn) to 1 (the ring closed), clockwise from the top. */
  progress: SharedValue<number>;
}

export interface HoldRingApi {
  HoldRing(props: HoldRingProps): ReactElement;
}
