import { shouldRegisterPush, startShell, type ShellPorts } from './startup';
import type { TapPayload } from './taps';

/** The platform edges of the shell (splash screen, link source, notification taps), as a test drives them. */
function platform(overrides: Partial<ShellPorts> = {}) {
  const steps: string[] = [];
  const linkListeners = new Set<(link: string) => void>();
  const tapListeners = new Set<(payload: TapPayload) => void>();
  const externalListeners = new Set<() => void>();
  let finishLoad: () => void = () => undefined;
  let failLoad: (error: Error) => void = () => undefined;
  const ports: ShellPorts = {
    load: () => {
      steps.push('load');
      return new Promise<void>((resolve, reject) => {
        finishLoad = resolve;
        failLoad = reject;
      });
    },
    hideSplash: () => steps.push('hide splash'),
    onExternalChange: (listener) => {
      externalListeners.add(listener);
      return () => externalListeners.delete(listener);
    },
    initialLink: async () => null,
    onLink: (listener) => {
      linkListeners.add(listener);
      return () => linkListeners.delete(listener);
    },
    onNotificationTap: (handler) => {
      tapListeners.add(handler);
      return () => tapListeners.delete(handler);
    },
    refresh: async (id) => steps.push(`refresh ${id}`),
    openJoin: (code) => steps.push(`join ${code}`),
    showGroup: (id) => steps.push(`group ${id}`),
    open: (target) => steps.push(`open ${target.pathname}`),
    ...overrides,
  };
  return {
    steps,
    ports,
    finishLoad: () => finishLoad(),
    failLoad: (error: Error) => failLoad(error),
    link: (url: string) => linkListeners.forEach((l) => l(url)),
    tap: (payload: TapPayload) => tapListeners.forEach((l) => l(payload)),
    externalChange: () => externalListeners.forEach((l) => l()),
    listening: () => linkListeners.size + tapListeners.size + externalListeners.size,
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('start-up', () => {
  it('keeps the splash screen until the first load ends, then hides it and starts the ads', async () => {
    const app = platform({ afterSplash: () => app.steps.push('ads') });
    startShell(app.ports);
    await settle();
    expect(app.steps).toEqual(['load']);
    app.finishLoad();
    await settle();
    expect(app.steps).toEqual(['load', 'hide splash', 'ads']);
  });

  it('hides the splash screen even when the first load fails', async () => {
    const app = platform();
    startShell(app.ports);
    app.failLoad(new Error('database cannot be opened'));
    await settle();
    expect(app.steps).toEqual(['load', 'hide splash']);
  });

  it('opens the join screen for the link that started the app, before the load ends', async () => {
    const app = platform({ initialLink: async () => 'tinselby://join/abc234' });
    startShell(app.ports);
    await settle();
    expect(app.steps).toEqual(['load', 'join ABC234']);
  });

  it('handles later links and taps, and reloads on outside changes', async () => {
    const app = platform();
    startShell(app.ports);
    app.finishLoad();
    await settle();
    app.link('https://tinselby.app/join/abc');
    app.link('https://tinselby.app/join/wxyz99');
    app.tap({ groupId: 'g1', type: 'chat' });
    app.externalChange();
    await settle();
    expect(app.steps).toEqual([
      'load',
      'hide splash',
      'join WXYZ99',
      'refresh g1',
      'load',
      'group g1',
      'open /group/[id]/chat',
    ]);
  });

  it('stops listening when the shell goes away', async () => {
    const app = platform({ initialLink: async () => 'tinselby://join/abcd' });
    const stop = startShell(app.ports);
    expect(app.listening()).toBe(3);
    stop();
    await settle();
    expect(app.listening()).toBe(0);
    expect(app.steps).toEqual(['load']);
  });
});

describe('push registration at start-up', () => {
  const local = { mode: 'local' };
  const online = { mode: 'online' };
  it.each([
    ['does not register before the first load', false, [online], false],
    ['does not register with only local groups', true, [local, local], false],
    ['does not register with no group', true, [], false],
    ['registers with an online group among local ones', true, [local, online], true],
  ])('%s', (_case, loaded, groups, register) => {
    expect(shouldRegisterPush(loaded as boolean, groups as { mode: string }[])).toBe(register);
  });
});
