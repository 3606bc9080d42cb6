import type { ReactNode } from 'react';
import type { NativeStackHeaderProps } from 'expo-router/build/react-navigation/native-stack';

export interface StackHeaderApi {
  /**
   * The stack's `header` option: in the browser the stock header inside a banner landmark, its
   * title the page heading (none while the title is empty); on the phone none, so the platform
   * draws its own.
   */
  stackHeader: ((props: NativeStackHeaderProps) => ReactNode) | undefined;
}
