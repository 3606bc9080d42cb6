export type HapticKind = 'light' | 'medium' | 'heavy' | 'success' | 'error' | 'tick';

/** Each starts its feedback and returns at once; failures are swallowed. */
export type HapticApi = Readonly<Record<HapticKind, () => void>>;
