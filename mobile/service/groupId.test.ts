import { anOnlineGroup, aGroup } from '@/testing/groupRecords';
import { isLocalGroupId, isOnlineGroupId, onlineGroup, parseGroupId } from './groupId';

describe('group ids', () => {
  it.each([
    ['a phone-made id', 'local-4f1c', true],
    ['a server id', 'Xq3vT9', false],
    ['a server id that merely mentions local', 'localhost-1', false],
    ['the prefix without its dash', 'local', false],
  ])('%s is local: %s, and exactly one of the two kinds', (_name, raw, local) => {
    const id = parseGroupId(raw);
    expect(isLocalGroupId(id)).toBe(local);
    expect(isOnlineGroupId(id)).toBe(!local);
  });
});

describe('onlineGroup', () => {
  it.each([
    ['an online group', anOnlineGroup(), true],
    ['a local group', aGroup(), false],
    ['no group yet', undefined, false],
    ['a group that is gone', null, false],
  ])('narrows %s (kept: %s)', (_name, group, kept) => {
    expect(onlineGroup(group)).toBe(kept ? group : undefined);
  });
});
