// The picture card a member shares after their reveal: the group's name and a few festive
// words, never the receiver. Laid out once as drawing operations, which each platform paints
// (Skia on the phone, the page's canvas in the browser) into the same 360 × 640 image.
import { colors } from '@/ui/theme';

export const CARD_WIDTH = 360;
export const CARD_HEIGHT = 640;
const SIDE = 28;
const TOP = 48;
const BOTTOM = 36;
const GAP = 18;
const PILL_X = 22;
const PILL_Y = 10;

export interface TextOp {
  kind: 'text';
  text: string;
  /** The line's horizontal centre and its top. */
  cx: number;
  top: number;
  size: number;
  lineHeight: number;
  weight: 'bold' | '900' | 'normal';
  color: string;
  letterSpacing: number;
}

export interface RectOp {
  kind: 'rect';
  x: number;
  y: number;
  width: number;
  height: number;
  r: number;
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
}

export type CardOp = TextOp | RectOp;

export interface ShareCardTexts {
  title: string;
  sub: string;
  footer: string;
  brand: string;
}

/** The width of a text at a size and weight, as the painter draws it. */
export type Measure = (text: string, size: number, weight: TextOp['weight']) => number;

/** Breaks a text into at most `lines` lines that fit, the last one ending in "…" if cut. */
export function wrapLines(text: string, lines: number, fits: (line: string) => boolean): string[] {
  const words = text.trim().split(/\s+/).filter(Boolean);
  const out: string[] = [];
  let line = '';
  let index = 0;
  while (index < words.length && out.length < lines) {
    const candidate = line ? `${line} ${words[index]}` : words[index];
    if (fits(candidate)) {
      line = candidate;
      index += 1;
    } else if (!line) {
      // One word wider than the line: cut it by characters.
      let cut = words[index];
      while (cut.length > 1 && !fits(cut)) cut = cut.slice(0, -1);
      out.push(cut);
      words[index] = words[index].slice(cut.length);
    } else {
      out.push(line);
      line = '';
    }
  }
  if (line && out.length < lines) out.push(line);
  if (index < words.length || words.slice(index).some((word) => word.length > 0)) {
    let last = out[out.length - 1] ?? '';
    while (last.length > 0 && !fits(`${last}…`)) last = last.slice(0, -1);
    out[out.length - 1] = `${last.trimEnd()}…`;
  }
  return out;
}

function text(
  value: string,
  top: number,
  size: number,
  color: string,
  weight: TextOp['weight'] = 'normal',
  lineHeight = Math.round(size * 1.25),
  letterSpacing = 0,
): TextOp {
  return {
    kind: 'text',
    text: value,
    cx: CARD_WIDTH / 2,
    top,
    size,
    lineHeight,
    weight,
    color,
    letterSpacing,
  };
}

export function layoutShareCard(
  groupName: string,
  texts: ShareCardTexts,
  measure: Measure,
): CardOp[] {
  const ops: CardOp[] = [
    { kind: 'rect', x: 0, y: 0, width: CARD_WIDTH, height: CARD_HEIGHT, r: 24, fill: colors.bg },
    {
      kind: 'rect',
      x: 2,
      y: 2,
      width: CARD_WIDTH - 4,
      height: CARD_HEIGHT - 4,
      r: 22,
      stroke: colors.gold,
      strokeWidth: 4,
    },
  ];
  let y = TOP;
  const push = (op: TextOp, lines = 1) => {
    ops.push(op);
    y += op.lineHeight * lines + GAP;
  };
  push(text('❄️ ✨ ❄️', y, 22, colors.text, 'normal', 28, 6));
  push(text('🎅', y, 110, colors.text, 'normal', 130));
  const titleLines = texts.title.split('\n');
  titleLines.forEach((line, i) => ops.push(text(line, y + 40 * i, 34, colors.text, '900', 40)));
  y += 40 * titleLines.length + GAP;

  const inner = CARD_WIDTH - 2 * SIDE - 2 * PILL_X;
  const nameLines = wrapLines(groupName, 2, (line) => measure(line, 18, 'bold') <= inner);
  const widest = Math.max(...nameLines.map((line) => measure(line, 18, 'bold')));
  const pillWidth = Math.min(CARD_WIDTH - 2 * SIDE, widest + 2 * PILL_X);
  const pillHeight = 24 * nameLines.length + 2 * PILL_Y;
  ops.push({
    kind: 'rect',
    x: (CARD_WIDTH - pillWidth) / 2,
    y,
    width: pillWidth,
    height: pillHeight,
    r: pillHeight / 2,
    fill: colors.red,
  });
  nameLines.forEach((line, i) =>
    ops.push(text(line, y + PILL_Y + 24 * i, 18, colors.white, 'bold', 24)),
  );
  y += pillHeight + GAP;
  push(text(texts.sub, y, 20, colors.gold, 'bold', 26));

  // Pushed to the bottom: the brand, then the footer.
  const footerTop = CARD_HEIGHT - BOTTOM - 18;
  ops.push(text(texts.footer, footerTop, 13, colors.muted, 'normal', 18));
  ops.push(text(texts.brand, footerTop - GAP - 28, 22, colors.gold, '900', 28));
  return ops;
}
