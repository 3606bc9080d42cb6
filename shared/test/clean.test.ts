import { describe, expect, it } from 'vitest';
import {
  cleanBudget,
  cleanDate,
  cleanGroupName,
  cleanMessage,
  cleanName,
  cleanOccasion,
  cleanPlace,
  cleanTime,
  cleanWishlist,
  fold,
  maskInsults,
} from '../src/index';

const letters = (count: number) => 'abcdefghij'.repeat(Math.ceil(count / 10)).slice(0, count);
const emoji = '🎁'; // two UTF-16 units

describe('cleanName and cleanGroupName', () => {
  it.each([
    ['  Jean \t   Pierre  ', 'Jean Pierre'],
    ['Anne\u00A0\u2003Marie\uFEFF', 'Anne Marie'],
    ['Lou\nise', 'Lou ise'],
    ['\u202EZoé\u200E', 'Zoé'],
    ['Ma\u0000rc\r', 'Marc'],
    [letters(30), letters(30)],
    [letters(31), null],
    ['  ' + letters(30) + '  ', letters(30)],
    ['\u200F \u0007 \u2066', null],
    ['', null],
    ['Sale Connard', 'Sale C******'],
  ])('cleanName(%j) is %j', (input, expected) => {
    expect(cleanName(input)).toBe(expected);
  });

  it.each([[42], [null], [undefined], [{}], [['Anna']]])('refuses the non-text %j', (value) => {
    expect(cleanName(value)).toBeNull();
    expect(cleanGroupName(value)).toBeNull();
  });

  it('refuses a group name over 40 units and keeps one of 40', () => {
    expect(cleanGroupName(letters(40))).toBe(letters(40));
    expect(cleanGroupName(letters(41))).toBeNull();
    expect(cleanGroupName('\u0001\u202A   \t\u2069')).toBeNull();
  });
});

describe('cleanPlace, cleanWishlist, cleanBudget and cleanMessage', () => {
  it.each([
    ['  Chez  Paul \n ', 'Chez Paul'],
    [letters(81), letters(80)],
    // The cut comes after the trim, so the kept text may end with a space.
    [letters(79) + ' x', letters(79) + ' '],
    [' \u0008 ', null],
    [7, null],
  ])('cleanPlace(%j) is %j', (input, expected) => {
    expect(cleanPlace(input)).toBe(expected);
  });

  it.each([
    ['line one\r\nline two', 'line one\nline two'],
    ['  a\tb\n\nc  ', 'a\tb\n\nc'],
    [letters(501), letters(500)],
    ['\u200E\u200F', ''],
    [12, ''],
    [null, ''],
    ['pour ce bâtard', 'pour ce b*****'],
  ])('cleanWishlist(%j) is %j', (input, expected) => {
    expect(cleanWishlist(input)).toBe(expected);
  });

  it.each([
    ['  20 €  ', '20 €'],
    [letters(31), letters(30)],
    ['   ', null],
    [20, null],
    // Invisible characters go, but no mask: a budget is otherwise shown as typed.
    ['\u200E10 idiot', '10 idiot'],
    ['\u202E05 €', '05 €'],
    ['\u200B\u2060 ', null],
  ])('cleanBudget(%j) is %j', (input, expected) => {
    expect(cleanBudget(input)).toBe(expected);
  });

  it.each([
    ['  hello  ', 'hello'],
    ['two\r\nlines', 'two\nlines'],
    [letters(500), letters(500)],
    [letters(501), null],
    [' \u202C ', null],
    [false, null],
  ])('cleanMessage(%j) is %j', (input, expected) => {
    expect(cleanMessage(input)).toBe(expected);
  });

  it('never cuts a character in half', () => {
    const wish = letters(499) + emoji;
    expect(cleanWishlist(wish)).toBe(letters(499));
    expect(cleanPlace(letters(79) + emoji)).toBe(letters(79));
    expect(cleanBudget(letters(28) + emoji + 'x')).toBe(letters(28) + emoji);
  });
});

describe('zero-width and direction characters', () => {
  const family = '\u{1F469}\u200D\u2764\uFE0F\u200D\u{1F468}';
  it.each([
    ['zero-width spaces, joiners and a word joiner alone', '\u200B\u200C\u200D\u2060', null],
    ['a zero-width no-break space, a soft hyphen and a Hangul filler', '\uFEFF\u00AD\u3164', null],
    ['variation selectors and a joiner around a space', '\uFE0F \u200D\uFE0E', null],
    ['direction overrides and isolates', '\u202E\u202D\u2067\u2069\u061C', null],
    ['zero-width characters inside a word', 'Zo\u200Bé\u2060', 'Zoé'],
    ['a joiner at either end of a word', '\u200DAnna\u200C', 'Anna'],
    ['a joiner next to a space', 'Anna \u200DLou', 'Anna Lou'],
    ['a joined emoji sequence', `Anna ${family}`, `Anna ${family}`],
    ['a run of joiners between two letters', 'م\u200C\u200C\u200Cی', 'م\u200Cی'],
    ['a selector with nothing before it', '\uFE0FAnna', 'Anna'],
  ])('cleanName of %s', (_label, input, expected) => {
    expect(cleanName(input)).toBe(expected);
  });

  it('counts a group name of zero-width characters as empty, whatever surrounds them', () => {
    expect(cleanGroupName(' \u200B\u200D \uFEFF\u200C ')).toBeNull();
    expect(cleanPlace('\u200B\u2062')).toBeNull();
    expect(cleanMessage('\u200B\n\u200D')).toBeNull();
    expect(cleanWishlist('\u2060\u200B')).toBe('');
  });

  it('removes them inside wish lists and messages too, keeping line breaks', () => {
    expect(cleanWishlist('a\u200B\nb\u202E')).toBe('a\nb');
    expect(cleanMessage(`hi\u200B\n${family}`)).toBe(`hi\n${family}`);
  });
});

describe('fold and maskInsults', () => {
  it('folds accents and case regardless of locale', () => {
    expect(fold('ÉNCULÉ')).toBe('encule');
    expect(fold('Crétin')).toBe(fold('CRETIN'));
    expect(fold('İdiot').startsWith('i')).toBe(true);
  });

  it.each([
    [
      'written with capitals and accents, keeps the first letter as typed',
      'Quel CRÉTIN !',
      'Quel C***** !',
    ],
    ['unaccented spelling of an accented word', 'espèce de pede', 'espèce de p***'],
    ['between digits and punctuation', '3idiot4, (moron).', '3i****4, (m****).'],
    ['around apostrophes and hyphens', "l'enfoiré-là", "l'e******-là"],
    ['several in one text', 'jerk and twat', 'j*** and t***'],
    [
      'a longer word that contains one',
      'idiots conneries Connardise',
      'idiots conneries Connardise',
    ],
    ['a word glued to other letters', 'superidiot', 'superidiot'],
    ['a clean text', 'Bonjour à tous', 'Bonjour à tous'],
  ])('%s', (_case, input, expected) => {
    const masked = maskInsults(input);
    expect(masked).toBe(expected);
    expect(masked).toHaveLength(input.length);
  });
});

describe('cleanOccasion, cleanTime and cleanDate', () => {
  it.each([
    ['christmas', 'christmas'],
    ['party', 'party'],
    ['Christmas', null],
    [' easter', null],
    ['halloween', null],
    [1, null],
  ])('cleanOccasion(%j) is %j', (input, expected) => {
    expect(cleanOccasion(input)).toBe(expected);
  });

  it.each([
    [' 23:59 ', '23:59'],
    ['00:00', '00:00'],
    ['09:05', '09:05'],
    ['9:05', null],
    ['24:00', null],
    ['12:60', null],
    ['12:5', null],
    ['12h30', null],
    ['١٢:٣٠', null],
    [1230, null],
  ])('cleanTime(%j) is %j', (input, expected) => {
    expect(cleanTime(input)).toBe(expected);
  });

  it.each([
    ['2024-02-29', '2024-02-29'],
    [' 2024-12-24\n', '2024-12-24'],
    ['2000-02-29', '2000-02-29'],
    ['0100-01-01', '0100-01-01'],
    ['2023-02-29', null],
    ['1900-02-29', null],
    ['2024-02-30', null],
    ['2024-13-01', null],
    ['2024-00-10', null],
    ['2024-04-31', null],
    ['0050-01-01', null],
    ['2024-1-05', null],
    ['24-01-05', null],
    ['2024/01/05', null],
    ['2024-01-05T00:00', null],
    [20240105, null],
  ])('cleanDate(%j) is %j', (input, expected) => {
    expect(cleanDate(input)).toBe(expected);
  });
});
