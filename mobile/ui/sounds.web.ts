// The browser fetches the audio player with the first sound, not with the first screen.
import type { SoundsApi } from './sounds.types';

export type { SoundName } from './sounds.types';

let player: Promise<typeof import('./soundPlayer')> | null = null;

export const playSound: SoundsApi['playSound'] = (name, volume = 1) => {
  player ??= import('./soundPlayer');
  return player.then(
    (loaded) => loaded.playSound(name, volume),
    () => {
      // Offline before the worker kept it: the next sound tries again.
      player = null;
    },
  );
};
