import { groupGrid } from './groupGrid';

describe('home grid', () => {
  it.each([
    [390, 1, 358],
    [723, 1, 691],
    [724, 2, 340],
    [800, 2, 378],
    [1075, 2, 515],
    [1076, 3, 340],
    [1180, 3, 374],
    [1920, 3, 374],
  ])('a window %i wide has %i column(s) of %i', (width, count, size) => {
    expect(groupGrid(width)).toEqual({ count, size });
  });
});
