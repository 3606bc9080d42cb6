// Loaded before every test file (setupFiles in jest.config.js): the stand-ins that almost every
// screen test needs, because the part behind them cannot run in Node. The audio engine plays
// nothing; the particle layer and the lazily loaded drawing parts (Skia on the phone) draw
// nothing, while the particle table stays real. A test file that needs another stand-in mocks
// the module itself, which replaces this one for that file.
jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(() => ({ play: jest.fn(), seekTo: jest.fn(async () => undefined) })),
  setAudioModeAsync: jest.fn(async () => undefined),
}));
jest.mock('@/ui/particles', () => ({
  ...jest.requireActual('@/ui/particlesTable'),
  Particles: () => null,
  Snowfall: () => null,
}));
jest.mock('@/ui/lazySkia', () => ({ useSkiaModule: () => null }));
