// The bus of a single instance (SQLite): changes go straight to this process's listeners.
import type { EventBus, LiveChange } from './types';

export function memoryBus(): EventBus {
  const listeners: ((change: LiveChange) => void)[] = [];
  return {
    async publish(change) {
      for (const listener of listeners) listener(change);
    },
    onChange: (listener) => void listeners.push(listener),
    onGap: () => {},
    listening: () => true,
    close: async () => {},
  } satisfies EventBus;
}
