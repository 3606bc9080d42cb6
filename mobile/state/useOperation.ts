// The one rule of every operation button: a single busy flag for the screen, the service call,
// the group cache brought up to date on success, and the failure shown with the error haptic while the
// screen (and any form on it) stays as it was.
import { useCallback, useRef, useState } from 'react';
import type { Group, GroupId } from '../service/types';
import { t } from '../i18n';
import { errorText, haptic, showAlert, showError } from '../ui';
import { groupCache } from './queries/groups';

export interface OperationOptions<T> {
  /** What the group cache does with the answer: keep the returned group, reload one, or forget one. */
  store?: 'put' | 'refresh' | 'drop';
  /** The group to refresh or drop (for `put` the returned group is used). */
  groupId?: GroupId;
  /** Runs after the cache update, with the operation's value. */
  onSuccess?: (value: T) => void;
  /** The failure alert's title, when not the common "Error". */
  errorTitle?: string;
  /** Runs after the failure alert, e.g. to leave a screen that cannot go on. */
  onError?: (error: unknown) => void;
  /** Runs when the failure alert's OK is pressed, e.g. to go back once it has been read. */
  onErrorDismissed?: () => void;
}

export interface Operation {
  busy: boolean;
  /**
   * Runs one operation unless another is in flight. Resolves with its value, or with undefined
   * when it failed (already reported) or did not start.
   */
  run<T>(action: () => Promise<T>, options?: OperationOptions<T>): Promise<T | undefined>;
}

function isGroup(value: unknown): value is Group {
  return typeof value === 'object' && value !== null && 'id' in value && 'participants' in value;
}

export function useOperation(): Operation {
  const [busy, setBusy] = useState(false);
  // The flag the next tap sees at once, before React has drawn the busy state.
  const inFlight = useRef(false);

  const run = useCallback(
    async <T>(action: () => Promise<T>, options: OperationOptions<T> = {}) => {
      if (inFlight.current) return undefined;
      inFlight.current = true;
      setBusy(true);
      try {
        const value = await action();
        if (options.store === 'put' && isGroup(value)) groupCache.put(value);
        if (options.store === 'refresh' && options.groupId)
          await groupCache.refresh(options.groupId);
        if (options.store === 'drop' && options.groupId) groupCache.drop(options.groupId);
        options.onSuccess?.(value);
        return value;
      } catch (error) {
        haptic.error();
        const dismissed = options.onErrorDismissed;
        if (dismissed) {
          showAlert(options.errorTitle ?? t('common.error'), errorText(error), [
            { text: t('common.ok'), onPress: dismissed },
          ]);
        } else showError(error, options.errorTitle);
        options.onError?.(error);
        return undefined;
      } finally {
        inFlight.current = false;
        setBusy(false);
      }
    },
    [],
  );

  return { busy, run };
}
