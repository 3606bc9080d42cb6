export type SoundName = 'bells' | 'pop' | 'tada' | 'tick';

export interface SoundsApi {
  /** Plays one of the app's sounds; never rejects. */
  playSound(name: SoundName | (string & {}), volume?: number): Promise<void>;
}
