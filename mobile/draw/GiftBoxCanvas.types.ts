import type { ReactElement } from 'react';
import type { SharedValue } from 'react-native-reanimated';

export interface GiftBoxCanvasProps {
  size: number;
  /** The lid's flight: how far up (points), its turn about the pivot (radians), its opacity. */
  lidY: SharedValue<number>;
  lidRot: SharedValue<number>;
  lidOpacity: SharedValue<number>;
}

export interface GiftBoxCanvasApi {
  GiftBoxCanvas(props: GiftBoxCanvasProps): ReactElement;
}
