// The app's one cache of server (and device database) state. Every hook passes this client
// itself, so screens and their tests need no provider around them.
import { QueryClient } from '@tanstack/react-query';
import { wireFocus } from './focus';

export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      // A failure is told by the screen that asked (an offline line, an alert), not retried
      // behind its back; and a lost connection fails a read instead of pausing it.
      retry: false,
      networkMode: 'always',
      refetchOnReconnect: false,
    },
    mutations: { retry: false, networkMode: 'always' },
  },
});

wireFocus();
