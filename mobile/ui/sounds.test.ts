// The audio engine cannot run under Node, so expo-audio is replaced by a recorder
// of what the module asks of it; the module's own rules run for real.
type Call = string;

interface FakePlayer {
  source: unknown;
  volume: number;
  seekTo: jest.Mock;
  play: jest.Mock;
}

let calls: Call[];
let players: FakePlayer[];
let setAudioModeAsync: jest.Mock;
let createAudioPlayer: jest.Mock;

function loadSounds(): typeof import('./sounds') {
  let mod!: typeof import('./sounds');
  jest.isolateModules(() => {
    jest.doMock('expo-audio', () => ({ setAudioModeAsync, createAudioPlayer }));
    mod = require('./sounds');
  });
  return mod;
}

beforeEach(() => {
  calls = [];
  players = [];
  setAudioModeAsync = jest.fn(async (mode: unknown) => {
    calls.push(`mode ${JSON.stringify(mode)}`);
  });
  createAudioPlayer = jest.fn((source: unknown) => {
    const index = players.length;
    const player: FakePlayer = {
      source,
      volume: 1,
      seekTo: jest.fn(async (seconds: number) => {
        calls.push(`seek ${index} ${seconds}`);
      }),
      play: jest.fn(() => {
        calls.push(`play ${index} at ${player.volume}`);
      }),
    };
    players.push(player);
    return player;
  });
});

describe('playSound', () => {
  it('sets the silent-respecting audio mode once, then restarts one player per sound', async () => {
    const { playSound } = loadSounds();
    await playSound('tick', 0.5);
    await playSound('tick');
    await playSound('bells');

    expect(setAudioModeAsync).toHaveBeenCalledTimes(1);
    expect(setAudioModeAsync).toHaveBeenCalledWith({ playsInSilentMode: false });
    expect(createAudioPlayer).toHaveBeenCalledTimes(2);
    expect(calls).toEqual([
      'mode {"playsInSilentMode":false}',
      'seek 0 0',
      'play 0 at 0.5',
      'seek 0 0',
      'play 0 at 1',
      'seek 1 0',
      'play 1 at 1',
    ]);
  });

  it('plays nothing and raises nothing for a name it does not know', async () => {
    const { playSound } = loadSounds();
    await expect(playSound('fanfare')).resolves.toBeUndefined();
    expect(createAudioPlayer).not.toHaveBeenCalled();
  });

  it('skips only the first sound when the audio mode cannot be set, and never retries it', async () => {
    setAudioModeAsync.mockRejectedValue(new Error('no audio session'));
    const { playSound } = loadSounds();
    await expect(playSound('pop')).resolves.toBeUndefined();
    expect(createAudioPlayer).not.toHaveBeenCalled();

    await playSound('pop');
    expect(setAudioModeAsync).toHaveBeenCalledTimes(1);
    expect(players[0].play).toHaveBeenCalledTimes(1);
  });

  it('holds a sound asked for while the audio mode is still being set until it is set', async () => {
    let finishMode!: () => void;
    setAudioModeAsync.mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          finishMode = () => {
            calls.push('mode set');
            resolve();
          };
        }),
    );
    const { playSound } = loadSounds();
    const first = playSound('tick');
    const second = playSound('tick');
    await Promise.resolve();
    expect(calls).toEqual([]);
    finishMode();
    await Promise.all([first, second]);
    expect(calls[0]).toBe('mode set');
    expect(createAudioPlayer).toHaveBeenCalledTimes(1);
    expect(players[0].play).toHaveBeenCalledTimes(2);
  });

  it('stays silent when a sound cannot be loaded, and tries again on the next call', async () => {
    createAudioPlayer.mockImplementationOnce(() => {
      throw new Error('missing asset');
    });
    const { playSound } = loadSounds();
    await expect(playSound('tada')).resolves.toBeUndefined();
    await playSound('tada');
    expect(createAudioPlayer).toHaveBeenCalledTimes(2);
    expect(players).toHaveLength(1);
    expect(players[0].play).toHaveBeenCalledTimes(1);
  });

  it('swallows a player that fails to seek or to play', async () => {
    const { playSound } = loadSounds();
    await playSound('pop');
    players[0].seekTo.mockRejectedValueOnce(new Error('not ready'));
    await expect(playSound('pop')).resolves.toBeUndefined();
    // A failed seek still starts the sound rather than losing it.
    expect(players[0].play).toHaveBeenCalledTimes(2);
    players[0].play.mockImplementationOnce(() => {
      throw new Error('released');
    });
    await expect(playSound('pop')).resolves.toBeUndefined();
  });
});
