// The start-up steps of the app shell, written against small ports so the order and the
// failure rules can be followed without a phone.
import { joinCodeFromLink } from './links';
import { handleTap, type TapActions, type TapPayload } from './taps';

export interface ShellPorts extends TapActions {
  /** The group cache's full load; its failures are the cache's own business. */
  load(): Promise<unknown>;
  hideSplash(): void;
  /** Called right after the splash screen is hidden (the ads layer starts there). */
  afterSplash?(): void;
  onExternalChange(listener: () => void): () => void;
  initialLink(): Promise<string | null>;
  onLink(listener: (link: string) => void): () => void;
  onNotificationTap(handler: (payload: TapPayload) => void): () => void;
}

/** Opens the join screen for a link that carries an invitation code; other links are left alone. */
export function handleLink(
  link: string | null | undefined,
  openJoin: (code: string) => void,
): boolean {
  const code = joinCodeFromLink(link);
  if (code) openJoin(code);
  return code !== null;
}

/** Runs the first load, hides the splash screen however it ends, and starts every listener. Returns the stop function. */
export function startShell(ports: ShellPorts): () => void {
  let live = true;

  const first = (async () => {
    try {
      await ports.load();
    } catch {
      // The home screen shows whatever the cache holds.
    }
  })();
  void first.then(() => {
    safely(ports.hideSplash);
    if (ports.afterSplash) safely(ports.afterSplash);
  });

  const stopExternal = ports.onExternalChange(() => {
    void ports.load().catch(() => undefined);
  });

  const openLink = (link: string | null) => {
    if (live) handleLink(link, ports.openJoin);
  };
  ports.initialLink().then(openLink, () => undefined);
  const stopLinks = ports.onLink(openLink);
  const stopTaps = ports.onNotificationTap((payload) => {
    if (live) void handleTap(payload, ports);
  });

  return () => {
    live = false;
    stopExternal();
    stopLinks();
    stopTaps();
  };
}

function safely(step: () => void): void {
  try {
    step();
  } catch {
    // The splash screen may already be gone (or absent, as on the web).
  }
}

/** Push registration is worth it only once the first load is done and an online group is known. */
export function shouldRegisterPush(loaded: boolean, groups: Iterable<{ mode: string }>): boolean {
  if (!loaded) return false;
  for (const group of groups) if (group.mode === 'online') return true;
  return false;
}
