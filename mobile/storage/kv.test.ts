import { freshDevice } from '@/testing/testDevice';

describe('key-value table', () => {
  it('reads null for an absent key and the last value written for a key', async () => {
    const { storage } = freshDevice();
    await expect(storage.kvGet('chatRules')).resolves.toBeNull();
    await storage.kvSet('chatRules', '0');
    await storage.kvSet('chatRules', '1');
    await expect(storage.kvGet('chatRules')).resolves.toBe('1');
  });

  it('deletes exactly the keys that begin with the prefix, taken literally', async () => {
    const { storage } = freshDevice();
    const keys = [
      'seen.local-1.tinselby',
      'seen.local-1.receiver',
      'seen.local-1.chat',
      'seen.local-10.chat', // an id that begins like the other one
      'seen.local-1x.chat',
      'seen.LOCAL-1.chat', // differs only in case
      'seen.local_1.chat', // "_" would match any character in a LIKE pattern
      'seen.local%1.chat',
      'chatRules',
    ];
    for (const key of keys) await storage.kvSet(key, '2024-12-01T09:30:00.000Z');

    await storage.kvDeletePrefix('seen.local-1.');
    await storage.kvDeletePrefix('seen.local%');

    const left = [];
    for (const key of keys) if ((await storage.kvGet(key)) !== null) left.push(key);
    expect(left).toEqual([
      'seen.local-10.chat',
      'seen.local-1x.chat',
      'seen.LOCAL-1.chat',
      'seen.local_1.chat',
      'chatRules',
    ]);
  });

  it('compares prefixes outside ASCII by characters', async () => {
    const { storage } = freshDevice();
    await storage.kvSet('seen.🎅é.chat', 'x');
    await storage.kvSet('seen.🎅e.chat', 'y');
    await storage.kvDeletePrefix('seen.🎅é.');
    await expect(storage.kvGet('seen.🎅é.chat')).resolves.toBeNull();
    await expect(storage.kvGet('seen.🎅e.chat')).resolves.toBe('y');
  });

  it('has no external writer on a phone: the subscription never fires and ends quietly', async () => {
    const { storage } = freshDevice();
    const listener = jest.fn();
    const stop = storage.onExternalChange(listener);
    await storage.kvSet('chatRules', '1');
    stop();
    expect(listener).not.toHaveBeenCalled();
  });
});
