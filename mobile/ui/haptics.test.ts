import type { HapticKind } from './haptics.types';

const kinds: HapticKind[] = ['light', 'medium', 'heavy', 'success', 'error', 'tick'];

describe('haptic on a phone', () => {
  const impactAsync = jest.fn();
  const notificationAsync = jest.fn();
  const selectionAsync = jest.fn();

  function load(): typeof import('./haptics') {
    let mod!: typeof import('./haptics');
    jest.isolateModules(() => {
      jest.doMock('expo-haptics', () => ({
        impactAsync,
        notificationAsync,
        selectionAsync,
        ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
        NotificationFeedbackType: { Success: 'success', Error: 'error' },
      }));
      mod = require('./haptics');
    });
    return mod;
  }

  beforeEach(() => {
    for (const fn of [impactAsync, notificationAsync, selectionAsync])
      fn.mockReset().mockResolvedValue(undefined);
  });

  it.each([
    ['light', impactAsync, 'light'],
    ['medium', impactAsync, 'medium'],
    ['heavy', impactAsync, 'heavy'],
    ['success', notificationAsync, 'success'],
    ['error', notificationAsync, 'error'],
    ['tick', selectionAsync, undefined],
  ] as const)('%s gives the matching system feedback', (kind, system, argument) => {
    const { haptic } = load();
    expect(haptic[kind]()).toBeUndefined();
    expect(system).toHaveBeenCalledTimes(1);
    if (argument !== undefined) expect(system).toHaveBeenCalledWith(argument);
  });

  it('swallows an engine that rejects or throws', async () => {
    const { haptic } = load();
    impactAsync.mockRejectedValue(new Error('no engine'));
    selectionAsync.mockImplementation(() => {
      throw new Error('no engine');
    });
    expect(() => haptic.light()).not.toThrow();
    expect(() => haptic.tick()).not.toThrow();
    // Give a rejected promise the chance to surface as unhandled.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});

describe('haptic in a browser', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });

  function withNavigator(value: object): void {
    Object.defineProperty(globalThis, 'navigator', { value, configurable: true, writable: true });
  }

  function load(): typeof import('./haptics.web') {
    let mod!: typeof import('./haptics.web');
    jest.isolateModules(() => {
      mod = require('./haptics.web');
    });
    return mod;
  }

  it('vibrates when the browser can', () => {
    const vibrate = jest.fn(() => true);
    withNavigator({ vibrate });
    const { haptic } = load();
    for (const kind of kinds) haptic[kind]();
    expect(vibrate).toHaveBeenCalledTimes(kinds.length);
    for (const [pattern] of vibrate.mock.calls as unknown as [number | number[]][]) {
      expect(typeof pattern === 'number' || Array.isArray(pattern)).toBe(true);
    }
  });

  it('does nothing where the browser cannot vibrate or refuses', () => {
    withNavigator({});
    const { haptic } = load();
    for (const kind of kinds) expect(() => haptic[kind]()).not.toThrow();

    withNavigator({
      vibrate: () => {
        throw new Error('blocked');
      },
    });
    for (const kind of kinds) expect(() => haptic[kind]()).not.toThrow();
  });
});
