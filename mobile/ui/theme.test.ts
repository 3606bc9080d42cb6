import {
  avatarColor,
  avatarPalette,
  colors,
  contrastRatio as contrast,
  initials,
  initialsColor,
} from './theme';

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
    ['🎅 noël', 'N'],
    ['🎅 Paul Martin', 'PM'],
    ['🎅Paul', 'P'],
    ['Paul 🎅', 'P'],
    ['🎅 🎄', '?'],
    ['“Zoé” 2', 'Z2'],
    ['éloïse  ünal', 'ÉÜ'],
  ])('%j gives %s', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});

describe('contrast of the text roles on the surfaces that carry them', () => {
  type Role = keyof typeof colors;
  // Text colour, background, where the pair shows.
  const pairs: [Role, Role, string][] = [
    ['text', 'red', 'primary button, own chat bubble'],
    ['white', 'red', 'the "New" chip, chosen day and hour'],
    ['text', 'redDark', 'danger button'],
    ['bgDeep', 'gold', 'gold button'],
    ['text', 'cardAlt', 'secondary button, default chip'],
    ['text', 'bg', 'main text'],
    ['text', 'card', 'text on cards'],
    ['muted', 'bg', 'secondary text'],
    ['muted', 'card', 'labels on cards'],
    ['muted', 'cardAlt', 'secondary text on a pressed or alternate surface'],
    ['faint', 'bg', 'hints'],
    ['faint', 'card', 'weekday initials in the date popup'],
    ['faint', 'bgDeep', 'placeholders'],
    ['gold', 'card', 'popup actions'],
    ['gold', 'bg', 'offline notice'],
    ['green', 'card', '"✓ Selected" on the styles screen'],
    ['bgDeep', 'green', 'the "drawn" status'],
    ['bgDeep', 'faint', 'the "closed" status'],
    ['redText', 'card', 'destructive alert and sheet choices'],
  ];
  it.each(pairs)('%s on %s (%s) reaches 4.5:1', (fore, back) => {
    expect(contrast(colors[fore], colors[back])).toBeGreaterThanOrEqual(4.5);
  });

  it('measures as WCAG does', () => {
    expect(contrast('#ffffff', '#000000')).toBeCloseTo(21, 5);
    // The red the primary buttons had: white text fell short of 4.5:1.
    expect(contrast('#ffffff', '#e63946')).toBeCloseTo(4.17, 2);
  });
});

describe('initialsColor', () => {
  it.each(avatarPalette.map((colour) => [colour]))(
    'initials on %s reach 4.5:1, so they read at any avatar size',
    (background) => {
      expect(contrast(initialsColor(background), background)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('keeps white where white reads better and turns dark on the light colours', () => {
    expect(initialsColor('#0a1322')).toBe(colors.white);
    expect(initialsColor('#ffd166')).toBe(colors.black);
  });
});
