// Writes the app's sounds to assets/sounds: npm run -w mobile sounds
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SOUND_NAMES, encodeWav, synthesize } from './sounds';

export function writeSounds(folder: string): string[] {
  mkdirSync(folder, { recursive: true });
  return SOUND_NAMES.map((name) => {
    const file = join(folder, `${name}.wav`);
    writeFileSync(file, encodeWav(synthesize(name)));
    return file;
  });
}

if (require.main === module) {
  for (const file of writeSounds(join(__dirname, '..', 'assets', 'sounds')))
    console.log(`wrote ${file}`);
}
