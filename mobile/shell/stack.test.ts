import { hasGroupScreen, type StackState } from './stack';

describe('finding the group screen in the stack', () => {
  const state: StackState = {
    routes: [
      { name: 'index' },
      { name: 'group/[id]/index', params: { id: 'g1' } },
      { name: 'group/[id]/messages', params: { id: 'g2', thread: 'receiver' } },
    ],
  };

  it.each([
    ['the group screen of that id', 'g1', true],
    ['only another screen of the group', 'g2', false],
    ['no screen of the group', 'g3', false],
  ])('finds %s: %s', (_case, id, found) => {
    expect(hasGroupScreen(state, id)).toBe(found);
  });

  it('looks into nested stacks and tolerates a missing state', () => {
    const nested: StackState = {
      routes: [
        {
          name: '__root',
          state: { routes: [{ name: 'index' }, { name: 'group/[id]', params: { id: 'g9' } }] },
        },
      ],
    };
    expect(hasGroupScreen(nested, 'g9')).toBe(true);
    expect(hasGroupScreen(undefined, 'g9')).toBe(false);
  });
});
