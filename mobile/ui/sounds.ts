import { playSound as play } from './soundPlayer';
import type { SoundsApi } from './sounds.types';

export type { SoundName } from './sounds.types';

export const playSound: SoundsApi['playSound'] = play;
