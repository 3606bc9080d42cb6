/**
 * Change notices between browser tabs over one BroadcastChannel. A channel object never
 * hears its own messages, so a tab's own writes do not reach its own listeners.
 */
export interface ChangeBroadcast {
  announce(): void;
  subscribe(listener: () => void): () => void;
}

export function changeBroadcast(channelName: string): ChangeBroadcast {
  let channel: BroadcastChannel | null = null;
  const listeners = new Set<() => void>();

  function open(): BroadcastChannel | null {
    if (channel) return channel;
    if (typeof BroadcastChannel === 'undefined') return null;
    channel = new BroadcastChannel(channelName);
    channel.onmessage = () => {
      for (const listener of [...listeners]) listener();
    };
    return channel;
  }

  return {
    announce() {
      open()?.postMessage('changed');
    },
    subscribe(listener) {
      open();
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && channel) {
          channel.close();
          channel = null;
        }
      };
    },
  };
}
