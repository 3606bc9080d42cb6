import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import {
  addWatchedAd,
  COSMETICS,
  COSMETICS_KEY,
  cosmeticById,
  cosmeticName,
  isUnlocked,
  loadCosmetics,
  selectCosmetic,
  unlockedCount,
  useCosmetics,
} from './cosmetics';

jest.mock('../online/secureStore', () => require('@/testing/nodeSecureStore'));

/** Back to a fresh installation's state in memory; what is stored stays. */
function freshInstall() {
  useCosmetics.setState(useCosmetics.getInitialState(), true);
}

function storedFile() {
  return path.join(process.env.TINSELBY_TEST_ROOT!, 'secure-store.json');
}

function stored(): unknown {
  const all = JSON.parse(fs.readFileSync(storedFile(), 'utf8')) as Record<string, string>;
  return JSON.parse(all[COSMETICS_KEY]);
}

function storeText(text: string) {
  fs.writeFileSync(storedFile(), JSON.stringify({ [COSMETICS_KEY]: text }));
}

beforeEach(() => {
  process.env.TINSELBY_TEST_ROOT = fs.mkdtempSync(path.join(os.tmpdir(), 'tinselby-cosmetics-'));
  freshInstall();
});

describe('style lookups', () => {
  it.each([
    ['classic', 'classic', 'Classic'],
    ['stars', 'stars', 'Starry night'],
    ['aurora', 'aurora', 'Northern lights'],
    ['no-such-style', 'classic', 'Classic'],
    ['', 'classic', 'Classic'],
  ])('%j resolves to %s named %s', (id, expected, name) => {
    expect(cosmeticById(id).id).toBe(expected);
    expect(cosmeticName(id)).toBe(name);
  });

  it('keeps every palette at six colours and a free first style', () => {
    expect(COSMETICS[0]).toMatchObject({ id: 'classic', ads: 0, extraBursts: 0, glow: null });
    for (const style of COSMETICS) expect(style.confetti).toHaveLength(6);
  });

  it.each([
    [{}, 1],
    [{ gold: 1 }, 2],
    [{ gold: 1, frost: 1, aurora: 1 }, 3],
    [{ aurora: 2, candy: 5, fire: 2, stars: 3 }, 4],
    [{ gold: 1, frost: 1, aurora: 2, candy: 2, fire: 3, stars: 3 }, 7],
  ])('watched %j unlocks %i styles', (watched, count) => {
    expect(unlockedCount(watched)).toBe(count);
  });

  it('counts a style unlocked once its watched ads reach its price', () => {
    const fire = cosmeticById('fire');
    expect([0, 1, 2, 3, 4].map((n) => isUnlocked(fire, { fire: n }))).toEqual([
      false,
      false,
      false,
      true,
      true,
    ]);
  });
});

describe('stored reveal style', () => {
  it('loads a fresh installation with the free style and nothing watched', async () => {
    await loadCosmetics();
    expect(useCosmetics.getState()).toEqual({ loaded: true, selected: 'classic', watched: {} });
  });

  it.each([
    ['not JSON', '{oops', 'classic', {}],
    ['a list', '[1,2]', 'classic', {}],
    ['a locked selection', '{"selected":"fire","watched":{"fire":2}}', 'classic', { fire: 2 }],
    [
      'an earned selection',
      '{"selected":"aurora","watched":{"aurora":2}}',
      'aurora',
      { aurora: 2 },
    ],
    ['watched that is null', '{"selected":"gold","watched":null}', 'classic', {}],
    ['an unknown id', '{"selected":"neon","watched":{}}', 'neon', {}],
  ])('a stored state with %s loads %s', async (_case, text, selected, watched) => {
    storeText(text);
    await loadCosmetics();
    expect(useCosmetics.getState()).toMatchObject({ selected, watched });
    // An unknown id stays stored, and every reader shows the default style.
    expect(cosmeticById(useCosmetics.getState().selected).id).toBe(
      selected === 'neon' ? 'classic' : selected,
    );
  });

  it('loads once: a later stored change is not read again', async () => {
    await loadCosmetics();
    storeText('{"selected":"gold","watched":{"gold":1}}');
    await loadCosmetics();
    expect(useCosmetics.getState().selected).toBe('classic');
  });

  it('unlocks on the exact ad that completes a style, selects it and stores it', async () => {
    await loadCosmetics();
    expect(await addWatchedAd('gold')).toBe(true);
    expect(useCosmetics.getState().selected).toBe('gold');
    const answers = [];
    for (let i = 0; i < 4; i++) answers.push(await addWatchedAd('fire'));
    expect(answers).toEqual([false, false, true, false]);
    expect(useCosmetics.getState().selected).toBe('fire');
    await selectCosmetic('gold');
    expect(await addWatchedAd('fire')).toBe(false);
    expect(useCosmetics.getState().selected).toBe('gold');
    expect(stored()).toEqual({ selected: 'gold', watched: { gold: 1, fire: 5 } });
  });

  it('refuses to select a locked style and stores an unlocked choice', async () => {
    await loadCosmetics();
    await addWatchedAd('aurora');
    await selectCosmetic('aurora');
    expect(useCosmetics.getState().selected).toBe('classic');
    expect(await addWatchedAd('aurora')).toBe(true);
    await selectCosmetic('classic');
    expect(stored()).toEqual({ selected: 'classic', watched: { aurora: 2 } });

    freshInstall();
    await loadCosmetics();
    expect(useCosmetics.getState()).toMatchObject({ selected: 'classic', watched: { aurora: 2 } });
  });
});
