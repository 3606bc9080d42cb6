import { elide, elidesBefore } from './elision';

describe('French elision', () => {
  it.each([
    ['Olivia', true],
    ['Émile', true],
    ['élodie', true],
    ['Œdipe', true],
    ['Hugo', true],
    ['Yves', true],
    ['  Anna', true],
    ['Paul', false],
    ['Yann', false],
    ['Yasmine', false],
    ['🎅 Paul', false],
    ['1er étage', false],
    ['', false],
  ])('%j elides: %s', (name, expected) => {
    expect(elidesBefore(name)).toBe(expected);
  });

  it.each([
    ['la liste d’envies de {name}', { name: 'Olivia' }, 'la liste d’envies d’{name}'],
    ['la liste d’envies de {name}', { name: 'Paul' }, 'la liste d’envies de {name}'],
    ['De {name} à {receiver}', { name: 'Inès', receiver: 'Léo' }, 'D’{name} à {receiver}'],
    ['plus que {n}', { n: 8 }, 'plus que {n}'],
    ['plus que {name}', { name: 'Adam' }, 'plus qu’{name}'],
    ['le cadeau de {name}', { other: 'Olivia' }, 'le cadeau de {name}'],
    ['monde {name}', { name: 'Olivia' }, 'monde {name}'],
  ])('%j with %j reads %j', (text, params, expected) => {
    expect(elide(text, params)).toBe(expected);
  });
});
