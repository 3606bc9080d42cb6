import { useState } from 'react';
import { normalizeCode } from '@/domain';

export interface CodeState {
  /** The last route parameter taken over; undefined before the first. */
  taken: string | null | undefined;
  code: string;
}

export const NO_CODE: CodeState = { taken: undefined, code: '' };

/**
 * The form's code once `param` is the route parameter: a parameter that differs from the last one
 * taken over (also the first) is recorded and, when not empty, replaces the code, normalized; the
 * same parameter again leaves a code typed since as it is.
 */
export function takeOver(state: CodeState, param: string | null): CodeState {
  if (param === state.taken) return state;
  return { taken: param, code: param ? normalizeCode(param) : state.code };
}

/** The join form's code: normalized on every change, replaced by each new route parameter. */
export function useJoinCode(param: string | null): [string, (text: string) => void] {
  const [state, setState] = useState(NO_CODE);
  const current = takeOver(state, param);
  // Adjusting state to a new parameter during render, so the form never shows the old code.
  if (current !== state) setState(current);
  const setCode = (text: string) => setState((s) => ({ ...s, code: normalizeCode(text) }));
  return [current.code, setCode];
}
