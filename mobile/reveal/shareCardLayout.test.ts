import { colors } from '../ui/theme';
import {
  CARD_HEIGHT,
  CARD_WIDTH,
  layoutShareCard,
  wrapLines,
  type TextOp,
} from './shareCardLayout';

// Every character half as wide as the text is high: enough to show where lines break.
const measure = (text: string, size: number) => [...text].length * size * 0.5;
const texts = {
  title: 'I drew my\nTinselby! 🎁',
  sub: 'Shh… it’s a secret 🤫',
  footer: 'Footer',
  brand: 'Brand',
};
const fitsIn = (chars: number) => (line: string) => [...line].length <= chars;

describe('the share card', () => {
  it.each([
    ['Family', 10, ['Family']],
    ['The Martin family', 10, ['The Martin', 'family']],
    ['The big Martin family reunion', 10, ['The big', 'Martin…']],
    ['Supercalifragilistic', 10, ['Supercalif', 'ragilistic']],
    ['Supercalifragilisticexpialidocious', 10, ['Supercalif', 'ragilisti…']],
  ])('breaks %j into %j', (name, chars, lines) => {
    expect(wrapLines(name, 2, fitsIn(chars))).toEqual(lines);
  });

  it('keeps its size and its pill inside the card for a very long group name', () => {
    const ops = layoutShareCard('A'.repeat(40) + ' ' + 'B'.repeat(40), texts, measure);
    const [background] = ops;
    expect(background).toMatchObject({ width: CARD_WIDTH, height: CARD_HEIGHT });
    const pill = ops.find((op) => op.kind === 'rect' && op.fill === colors.red)!;
    expect(pill.kind === 'rect' && pill.width).toBeLessThanOrEqual(CARD_WIDTH - 56);
    const names = ops.filter((op): op is TextOp => op.kind === 'text' && op.size === 18);
    expect(names).toHaveLength(2);
    expect(names[1].text.endsWith('…')).toBe(true);
    for (const op of ops)
      if (op.kind === 'text') expect(op.top + op.lineHeight).toBeLessThan(CARD_HEIGHT);
  });

  it('shows the group name and the festive words, nothing else of the group', () => {
    const shown = layoutShareCard('Family', texts, measure)
      .filter((op): op is TextOp => op.kind === 'text')
      .map((op) => op.text);
    expect(shown).toEqual([
      '❄️ ✨ ❄️',
      '🎅',
      'I drew my',
      'Tinselby! 🎁',
      'Family',
      'Shh… it’s a secret 🤫',
      'Footer',
      'Brand',
    ]);
  });
});
