import { GestureHandlerRootView } from 'react-native-gesture-handler';
import type { GestureRootApi, GestureRootProps } from './GestureRoot.types';

export function GestureRoot({ children, style }: GestureRootProps) {
  return <GestureHandlerRootView style={style}>{children}</GestureHandlerRootView>;
}
GestureRoot satisfies GestureRootApi['GestureRoot'];
