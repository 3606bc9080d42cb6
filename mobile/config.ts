// Build-time configuration: the group server's base address, the push project id and where the
// browser's service worker is served.
import Constants from 'expo-constants';
import { pageOrigin } from './pageOrigin';

/** The configured base address with one trailing "/" removed, else the fallback. */
export function baseAddress(configured: string | undefined, fallback: string): string {
  const value = configured?.trim();
  if (!value) return fallback;
  return value.endsWith('/') ? value.slice(0, -1) : value;
}

/** Scheme and host of the group server; every API path is appended to it. */
export const API_URL = baseAddress(process.env.EXPO_PUBLIC_API_URL, pageOrigin());

type Extra = { eas?: { projectId?: unknown } } | undefined;

function projectIdFromBuild(): string | null {
  const fromConfig = (Constants.expoConfig?.extra as Extra)?.eas?.projectId;
  if (typeof fromConfig === 'string' && fromConfig) return fromConfig;
  const fromEas = Constants.easConfig?.projectId;
  if (typeof fromEas === 'string' && fromEas) return fromEas;
  const fromEnv = process.env.EXPO_PUBLIC_PROJECT_ID?.trim();
  return fromEnv ? fromEnv : null;
}

/** Where the browser's service worker is served. */
export const SERVICE_WORKER = '/sw.js';

/** Where the browser's particles' worker is served (built by scripts/copy-web-assets.mjs). */
export const PARTICLES_WORKER = '/particles-worker.js';

/** The push project this build's tokens belong to; null when the build has none. */
export const PUSH_PROJECT_ID: string | null = projectIdFromBuild();

/** A build-time interval in milliseconds: a whole number of at least 0, else the fallback. */
export function intervalSetting(configured: string | undefined, fallback: number): number {
  const value = configured?.trim();
  if (!value || !/^\d+$/.test(value)) return fallback;
  return Number(value);
}

/**
 * How often an open screen asks the server again while live updates are down; 0 never (a
 * build for the tests of live updates alone). Builds leave it at a minute.
 */
export const FALLBACK_POLL_MS = intervalSetting(process.env.EXPO_PUBLIC_FALLBACK_POLL_MS, 60_000);
