// A value read again each time the screen comes into view.
import { useCallback, useState } from 'react';
import { useFocusEffect } from 'expo-router';

/**
 * What `read` last answered, read on every focus of the screen for `key`; null until a first
 * read succeeds, and a failed read keeps the previous value.
 */
export function useReadOnFocus<T>(key: string, read: (key: string) => Promise<T>): T | null {
  const [value, setValue] = useState<T | null>(null);
  useFocusEffect(
    useCallback(() => {
      let live = true;
      read(key).then(
        (answer) => live && setValue(answer),
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, [key, read]),
  );
  return value;
}
