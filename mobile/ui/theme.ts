// The app's single dark theme. Every text role reaches 4.5:1 against the surfaces it is drawn on
// (theme.test.ts checks the pairs), so screens inherit readable contrast.

export const colors = {
  bg: '#0f1b2d',
  bgDeep: '#0a1322',
  card: '#1a2a44',
  cardAlt: '#223a5e',
  border: '#2d4468',
  text: '#f4f6fb',
  muted: '#aab4c8',
  faint: '#8a98b0',
  red: '#c92a37',
  /** Red for text on the dark surfaces (destructive choices), where `red` would be too dark. */
  redText: '#ff7a84',
  redDark: '#b8232f',
  gold: '#ffd166',
  green: '#3bb8a9',
  white: '#ffffff',
  black: '#000000',
  overlay: 'rgba(5, 10, 20, 0.7)',
} as const;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

export const radius = { sm: 10, md: 16, lg: 24, pill: 999 } as const;

export const fonts = { rounded: 'sans-serif', mono: 'monospace' } as const;

export const avatarPalette = [
  '#e63946',
  '#2a9d8f',
  '#ffd166',
  '#8ecae6',
  '#ff8fab',
  '#a7c957',
  '#f4a261',
  '#b298dc',
] as const;

/**
 * A stable colour per name. The hash walks whole code points but feeds only the
 * first UTF-16 unit of each (the high surrogate above U+FFFF), so it matches
 * the value the group's other devices compute.
 */
export function avatarColor(name: string): string {
  let h = 0;
  for (const ch of name) {
    h = (Math.imul(h, 31) + ch.charCodeAt(0)) >>> 0;
  }
  return avatarPalette[h % avatarPalette.length];
}

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const v = parseInt(hex.slice(i, i + 2), 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG 2 contrast ratio of two #rrggbb colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The initials' colour on an avatar: white or black, whichever reads better on it. */
export function initialsColor(background: string): string {
  return contrastRatio(colors.white, background) >= contrastRatio(colors.black, background)
    ? colors.white
    : colors.black;
}

const LETTER = /[\p{L}\p{N}]/u;

/**
 * Up to two upper-case initials, the first letter or digit of each of the first two words that
 * have one ("🎅 Paul" gives "P"), or "?".
 */
export function initials(name: string): string {
  const letters = name
    .split(/\s+/)
    .map((word) => Array.from(word).find((char) => LETTER.test(char)))
    .filter((letter): letter is string => letter !== undefined)
    .slice(0, 2);
  return letters.length > 0 ? letters.join('').toUpperCase() : '?';
}
