import {
  createAudioPlayer,
  setAudioModeAsync,
  type AudioPlayer,
  type AudioSource,
} from 'expo-audio';
import type { SoundName, SoundsApi } from './sounds.types';

const files: Record<SoundName, AudioSource> = {
  bells: require('../assets/sounds/bells.wav'),
  pop: require('../assets/sounds/pop.wav'),
  tada: require('../assets/sounds/tada.wav'),
  tick: require('../assets/sounds/tick.wav'),
};

const players = new Map<SoundName, AudioPlayer>();
let audioMode: Promise<boolean> | null = null;

function isSoundName(name: string): name is SoundName {
  return Object.prototype.hasOwnProperty.call(files, name);
}

async function setModeOnce(): Promise<boolean> {
  try {
    await setAudioModeAsync({ playsInSilentMode: false });
    return true;
  } catch {
    return false;
  }
}

function playerFor(name: SoundName): AudioPlayer {
  let player = players.get(name);
  if (!player) {
    player = createAudioPlayer(files[name]);
    players.set(name, player);
  }
  return player;
}

async function play(name: string, volume: number): Promise<void> {
  if (!isSoundName(name)) return;
  let first = false;
  if (!audioMode) {
    audioMode = setModeOnce();
    first = true;
  }
  // Later calls wait for the mode too, so nothing plays before silent mode is respected.
  const modeSet = await audioMode;
  if (first && !modeSet) return;
  const player = playerFor(name);
  player.volume = volume;
  // Restarting from the top keeps a sound from overlapping itself.
  await player.seekTo(0).catch(() => undefined);
  player.play();
}

/** Plays one of the app's sounds; never rejects. */
export const playSound: SoundsApi['playSound'] = (name, volume = 1) =>
  play(name, volume).catch(() => undefined);
