import { centredSquare } from './squarePhoto.web';

describe('centredSquare', () => {
  it.each([
    ['a wide picture', 300, 200, { originX: 50, originY: 0, width: 200, height: 200 }],
    ['a tall picture', 200, 301, { originX: 0, originY: 50, width: 200, height: 200 }],
    ['an odd margin, rounded down', 301, 200, { originX: 50, originY: 0, width: 200, height: 200 }],
    ['a square', 640, 640, { originX: 0, originY: 0, width: 640, height: 640 }],
  ])('keeps the middle of %s', (_case, width, height, square) => {
    expect(centredSquare(width, height)).toEqual(square);
  });
});
