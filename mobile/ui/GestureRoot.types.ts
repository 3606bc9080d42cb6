import type { ReactElement, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface GestureRootProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

export interface GestureRootApi {
  /** The view at the root of the app under which touch gestures are recognised. */
  GestureRoot(props: GestureRootProps): ReactElement;
}
