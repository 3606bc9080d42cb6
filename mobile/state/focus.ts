// On the phone the app is in view while React Native's app state is "active".
import { AppState } from 'react-native';
import { focusManager } from '@tanstack/react-query';
import type { FocusApi } from './focus.types';

export function wireFocus(): void {
  focusManager.setEventListener((setFocused) => {
    const subscription = AppState.addEventListener('change', (status) =>
      setFocused(status === 'active'),
    );
    return () => subscription.remove();
  });
}
wireFocus satisfies FocusApi['wireFocus'];
