import { avatarColor, avatarPalette, initials } from './theme';

describe('avatarColor', () => {
  it.each([
    ['', '#e63946'],
    ['A', '#2a9d8f'],
    ['Al', '#8ecae6'],
    ['Bruno', '#f4a261'],
    ['Emma', '#ff8fab'],
    ['Zoë 🎅', '#ffd166'],
    ['   ', '#e63946'],
  ])('%j gets %s', (name, color) => {
    expect(avatarColor(name)).toBe(color);
  });

  it('keeps the hash within 32 bits for long names', () => {
    // Without the modulo the running value overflows doubles after a dozen
    // characters and the colour would drift away from other devices' value.
    const name = 'Marie-Christine de la Fontaine-Beaumarchais';
    let h = 0n;
    for (const ch of name) h = (h * 31n + BigInt(ch.charCodeAt(0))) % 2n ** 32n;
    expect(avatarColor(name)).toBe(avatarPalette[Number(h % 8n)]);
  });

  it('feeds only the high surrogate of a character above U+FFFF', () => {
    // 🎅 and 🎄 share their high surrogate, so they hash alike.
    expect(avatarColor('🎅')).toBe(avatarColor('🎄'));
    expect(avatarColor('x🎅')).toBe(avatarColor('x🎄'));
  });
});

describe('initials', () => {
  it.each([
    ['jean paul dupont', 'JP'],
    [' Léa ', 'L'],
    ['Anne-Sophie Martin', 'AM'],
    ['anne-sophie', 'A'],
    ['', '?'],
    ['   ', '?'],
    ['🎅 noël', '🎅N'],
    ['éloïse  ünal', 'ÉÜ'],
  ])('%j gives %s', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});
