// The reveal styles: how the card and its confetti look when a person discovers whom they
// give to. The first style is free; each other one unlocks after its number of fully watched
// rewarded ads and stays unlocked on this phone (never tied to the device identity).
import { create } from 'zustand';
import { t, type Catalogue } from '../i18n';
import { readPreference, writePreference } from '../service/device';

export type Palette = readonly [string, string, string, string, string, string];

/** A style's id, which names its text under "cosmetics.name". */
export type CosmeticId = keyof Catalogue['cosmetics']['name'];

export interface Cosmetic {
  id: CosmeticId;
  /** Fully watched rewarded ads that unlock the style; 0 for a free one. */
  ads: number;
  emoji: string;
  cardBg: string;
  border: string;
  borderWidth: number;
  glow: string | null;
  frontBg: string;
  ring: string;
  nameColor: string;
  confetti: Palette;
  confettiCount: number;
  extraBursts: 0 | 1 | 2;
}

export const COSMETICS: readonly Cosmetic[] = [
  {
    id: 'classic',
    ads: 0,
    emoji: '🎁',
    cardBg: '#1a2a44',
    border: '#ffd166',
    borderWidth: 3,
    glow: null,
    frontBg: '#e63946',
    ring: '#ffd166',
    nameColor: '#ffd166',
    confetti: ['#e63946', '#ffd166', '#2a9d8f', '#8ecae6', '#ff8fab', '#ffffff'],
    confettiCount: 140,
    extraBursts: 0,
  },
  {
    id: 'gold',
    ads: 1,
    emoji: '✨',
    cardBg: '#3a2c0c',
    border: '#ffd166',
    borderWidth: 5,
    glow: '#ffd166',
    frontBg: '#d9a93f',
    ring: '#ffffff',
    nameColor: '#ffe9a8',
    confetti: ['#ffd166', '#f6c343', '#d9a93f', '#fff1c1', '#e8b84a', '#ffffff'],
    confettiCount: 220,
    extraBursts: 1,
  },
  {
    id: 'frost',
    ads: 1,
    emoji: '❄️',
    cardBg: '#12304f',
    border: '#bfe9ff',
    borderWidth: 4,
    glow: '#8ecae6',
    frontBg: '#5aa9d6',
    ring: '#e8f7ff',
    nameColor: '#e8f7ff',
    confetti: ['#ffffff', '#e8f7ff', '#bfe9ff', '#8ecae6', '#5aa9d6', '#d6f0ff'],
    confettiCount: 200,
    extraBursts: 1,
  },
  {
    id: 'aurora',
    ads: 2,
    emoji: '🌌',
    cardBg: '#0b2a3a',
    border: '#5ef2c2',
    borderWidth: 4,
    glow: '#5ef2c2',
    frontBg: '#2a9d8f',
    ring: '#b98cff',
    nameColor: '#9ff7dc',
    confetti: ['#5ef2c2', '#2a9d8f', '#b98cff', '#7b5cff', '#9ff7dc', '#ffffff'],
    confettiCount: 220,
    extraBursts: 1,
  },
  {
    id: 'candy',
    ads: 2,
    emoji: '🍭',
    cardBg: '#3a0f1f',
    border: '#ff8fab',
    borderWidth: 5,
    glow: '#ff8fab',
    frontBg: '#ff5d8f',
    ring: '#ffffff',
    nameColor: '#ffc2d4',
    confetti: ['#ff8fab', '#ff5d8f', '#ffffff', '#e63946', '#ffc2d4', '#fff0f5'],
    confettiCount: 240,
    extraBursts: 1,
  },
  {
    id: 'fire',
    ads: 3,
    emoji: '🔥',
    cardBg: '#3a1a0c',
    border: '#ff8c42',
    borderWidth: 5,
    glow: '#ff6b1a',
    frontBg: '#e8590c',
    ring: '#ffd166',
    nameColor: '#ffb37a',
    confetti: ['#ff8c42', '#ff6b1a', '#ffd166', '#e63946', '#ffb37a', '#fff1c1'],
    confettiCount: 260,
    extraBursts: 2,
  },
  {
    id: 'stars',
    ads: 3,
    emoji: '🌟',
    cardBg: '#120c2e',
    border: '#c9b6ff',
    borderWidth: 5,
    glow: '#9d7bff',
    frontBg: '#4b2ca8',
    ring: '#ffd166',
    nameColor: '#e3d9ff',
    confetti: ['#c9b6ff', '#9d7bff', '#ffd166', '#ffffff', '#e3d9ff', '#7b5cff'],
    confettiCount: 280,
    extraBursts: 2,
  },
];

export const DEFAULT_COSMETIC = COSMETICS[0];

/** Fully watched ads counted per style id. */
export type Watched = Readonly<Record<string, number>>;

/** The style of that id; the free default for an id not in the table. */
export function cosmeticById(id: string | null | undefined): Cosmetic {
  return COSMETICS.find((style) => style.id === id) ?? DEFAULT_COSMETIC;
}

export function cosmeticName(id: string | null | undefined): string {
  return t(`cosmetics.name.${cosmeticById(id).id}`);
}

export function isUnlocked(style: Cosmetic, watched: Watched): boolean {
  return (watched[style.id] ?? 0) >= style.ads;
}

export const COSMETICS_KEY = 'tinselby.cosmetics';

export interface CosmeticsState {
  loaded: boolean;
  /** A style id; it may name no style, and then every reader shows the default. */
  selected: string;
  watched: Watched;
}

const initial: CosmeticsState = { loaded: false, selected: DEFAULT_COSMETIC.id, watched: {} };

export const useCosmetics = create<CosmeticsState>()(() => initial);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseStored(text: string | null): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text ?? '{}');
    return isRecord(value) ? value : {};
  } catch {
    return {};
  }
}

/** The state a stored text stands for; anything unreadable gives the defaults. */
export function fromStored(text: string | null): Omit<CosmeticsState, 'loaded'> {
  const stored = parseStored(text);
  const watched: Record<string, number> = {};
  if (isRecord(stored.watched)) {
    for (const [id, count] of Object.entries(stored.watched)) {
      if (typeof count === 'number' && Number.isFinite(count)) watched[id] = count;
    }
  }
  const selected =
    typeof stored.selected === 'string' && isUnlocked(cosmeticById(stored.selected), watched)
      ? stored.selected
      : DEFAULT_COSMETIC.id;
  return { selected, watched };
}

let loading: Promise<void> | null = null;

/** Reads the stored state once: calls while the read runs share it, later ones find it loaded. */
export function loadCosmetics(): Promise<void> {
  if (useCosmetics.getState().loaded) return Promise.resolve();
  loading ??= readPreference(COSMETICS_KEY)
    .catch(() => null)
    .then((text) => useCosmetics.setState({ ...fromStored(text), loaded: true }))
    .finally(() => {
      loading = null;
    });
  return loading;
}

async function store(): Promise<void> {
  const { selected, watched } = useCosmetics.getState();
  try {
    await writePreference(COSMETICS_KEY, JSON.stringify({ selected, watched }));
  } catch {
    // The state in memory stays; the next change tries again.
  }
}

/** Selects the style when it is unlocked; a locked one changes nothing. */
export async function selectCosmetic(id: string): Promise<void> {
  const style = cosmeticById(id);
  if (!isUnlocked(style, useCosmetics.getState().watched)) return;
  useCosmetics.setState({ selected: style.id });
  await store();
}

/** Counts one fully watched ad; true when this very ad unlocked (and selected) the style. */
export async function addWatchedAd(id: string): Promise<boolean> {
  const style = cosmeticById(id);
  const { watched } = useCosmetics.getState();
  const count = (watched[style.id] ?? 0) + 1;
  const justUnlocked = count === style.ads;
  useCosmetics.setState({
    watched: { ...watched, [style.id]: count },
    ...(justUnlocked ? { selected: style.id } : {}),
  });
  await store();
  return justUnlocked;
}

/** Free styles and those the phone has earned. */
export function unlockedCount(watched: Watched): number {
  return COSMETICS.filter((style) => isUnlocked(style, watched)).length;
}
