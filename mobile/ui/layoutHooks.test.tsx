import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Dimensions } from 'react-native';
import { HeaderHeightContext } from 'expo-router/react-navigation';
import { useKeyboardAvoiding, useLayout } from './layout';

function setWindow(width: number, height: number) {
  act(() => {
    Dimensions.set({
      window: { width, height, scale: 2, fontScale: 1 },
      screen: { width, height, scale: 2, fontScale: 1 },
    });
  });
}

describe('useLayout', () => {
  it('follows the window as it is resized', () => {
    setWindow(390, 844);
    const { result } = renderHook(() => useLayout());
    expect(result.current).toEqual({ width: 390, height: 844, wide: false, desktop: false });
    setWindow(720, 900);
    expect(result.current).toMatchObject({ width: 720, wide: true, desktop: false });
    setWindow(1100, 900);
    expect(result.current).toMatchObject({ wide: true, desktop: true });
  });
});

describe('useKeyboardAvoiding', () => {
  it('pads by the keyboard and offsets by the navigation header', () => {
    const wrapper = ({ children }: { children: ReactNode }) => (
      <HeaderHeightContext.Provider value={56}>{children}</HeaderHeightContext.Provider>
    );
    const { result } = renderHook(() => useKeyboardAvoiding(), { wrapper });
    expect(result.current).toEqual({ behavior: 'padding', keyboardVerticalOffset: 56 });
  });

  it('has no offset on a screen without a header', () => {
    const { result } = renderHook(() => useKeyboardAvoiding());
    expect(result.current.keyboardVerticalOffset).toBe(0);
  });
});
