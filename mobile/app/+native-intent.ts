import { joinCodeFromLink } from '../shell/links';

/**
 * Links carrying "join/" and a code are opened by the app shell itself (on top of the home
 * screen); the router is told to leave them alone so it does not also show an unknown route.
 */
export function redirectSystemPath({ path }: { path: string; initial: boolean }): string | null {
  return joinCodeFromLink(path) ? null : path;
}
