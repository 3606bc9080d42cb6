import type { ReactElement } from 'react';
import type { SharedValue } from 'react-native-reanimated';
import type { Piece } from './confettiMotion';

export interface ConfettiCanvasProps {
  /** Each change to a new positive value starts the pieces again; the canvas mounts for one. */
  burst: SharedValue<number>;
  /** The pieces of each of the six colours. */
  lists: Piece[][];
  palette: readonly string[];
  origin: { x: number; y: number };
  height: number;
  /** The pieces are gone this long after a burst. */
  burstMs: number;
}

export interface ConfettiCanvasApi {
  ConfettiCanvas(props: ConfettiCanvasProps): ReactElement;
}
