import { freshDevice, type TestDevice } from '@/testing/testDevice';
import { ids, localGroup } from '@/testing/localGroups';

// The phone's JavaScript engine has no Web Crypto: these tests take it away.
function withoutGlobalCrypto(): () => void {
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
  return () => {
    if (saved) Object.defineProperty(globalThis, 'crypto', saved);
  };
}

let restoreCrypto: () => void;
let device: TestDevice;
beforeEach(() => {
  device = freshDevice();
});
afterEach(() => restoreCrypto?.());

describe('the draw on a phone, with no global crypto', () => {
  it('draws a local group from expo-crypto', async () => {
    const group = await localGroup(device.service, 4);
    const expoCrypto = require('expo-crypto') as typeof import('expo-crypto');
    const words = jest.spyOn(expoCrypto, 'getRandomValues');
    restoreCrypto = withoutGlobalCrypto();

    const drawn = await device.service.draw(group.id);

    expect(drawn.status).toBe('drawn');
    expect(words).toHaveBeenCalled();
    const pairs = device
      .sql()
      .prepare('SELECT giver_id, receiver_id FROM lassignments WHERE group_id = ?')
      .all(group.id) as { giver_id: string; receiver_id: string }[];
    expect(pairs.map((p) => p.giver_id).sort()).toEqual(ids(group).sort());
    expect(pairs.map((p) => p.receiver_id).sort()).toEqual(ids(group).sort());
    for (const p of pairs) expect(p.giver_id).not.toBe(p.receiver_id);
  });
});

describe('the draw in a browser', () => {
  const people = ['a', 'b', 'c'];
  const browserDraw = () => {
    let draw!: typeof import('./draw').draw;
    jest.isolateModules(() => {
      jest.doMock('./secureSource', () => jest.requireActual('./secureSource.web'));
      draw = (require('./draw') as typeof import('./draw')).draw;
    });
    return draw;
  };

  it('reads the page’s Web Crypto', () => {
    const words = jest.spyOn(globalThis.crypto, 'getRandomValues');
    try {
      expect(browserDraw()(people)).toMatchObject({ ok: true });
      expect(words).toHaveBeenCalled();
    } finally {
      words.mockRestore();
    }
  });

  it('refuses to draw rather than fall back to a predictable source', () => {
    restoreCrypto = withoutGlobalCrypto();
    expect(() => browserDraw()(people)).toThrow('no secure random source');
  });
});
