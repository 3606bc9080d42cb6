// In the browser the gesture library's root is a plain view, and no screen uses its gestures
// there: leaving it out keeps about 230 KB of code out of the first visit.
import { View } from 'react-native';
import type { GestureRootApi, GestureRootProps } from './GestureRoot.types';

export function GestureRoot({ children, style }: GestureRootProps) {
  return <View style={style}>{children}</View>;
}
GestureRoot satisfies GestureRootApi['GestureRoot'];
