import { useContext } from 'react';
import { useWindowDimensions } from 'react-native';
import { HeaderHeightContext } from 'expo-router/react-navigation';

/** Window widths at which screens switch to wider arrangements. */
export const BREAKPOINTS = { wide: 720, desktop: 1100 } as const;

/** The widest a screen's content column grows. */
export const CONTENT_WIDTH = { form: 640, page: 1180 } as const;

export type ContentWidth = keyof typeof CONTENT_WIDTH;

export interface Layout {
  width: number;
  height: number;
  wide: boolean;
  desktop: boolean;
}

export function layoutFor(width: number, height: number): Layout {
  return {
    width,
    height,
    wide: width >= BREAKPOINTS.wide,
    desktop: width >= BREAKPOINTS.desktop,
  };
}

/** The current window size; the caller redraws when it changes. */
export function useLayout(): Layout {
  const { width, height } = useWindowDimensions();
  return layoutFor(width, height);
}

export interface Columns {
  count: number;
  size: number;
}

/** Fits as many items of at least `minItem` as possible (up to `max`) into `available`. */
export function columns(available: number, minItem: number, gap: number, max = 8): Columns {
  const fit = Math.floor((available + gap) / (minItem + gap));
  const count = Math.max(1, Math.min(max, fit));
  const size = Math.floor((available - gap * (count - 1)) / count);
  return { count, size };
}

export interface KeyboardAvoiding {
  behavior: 'padding';
  keyboardVerticalOffset: number;
}

/** Props for a form screen's KeyboardAvoidingView: padded by the keyboard, offset by the header. */
export function useKeyboardAvoiding(): KeyboardAvoiding {
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  return { behavior: 'padding', keyboardVerticalOffset: headerHeight };
}
