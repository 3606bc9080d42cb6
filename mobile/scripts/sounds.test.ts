import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeSounds } from './make-sounds';
import { SAMPLE_RATE, SOUND_NAMES, encodeWav, synthesize } from './sounds';

interface WavInfo {
  channels: number;
  sampleRate: number;
  byteRate: number;
  blockAlign: number;
  bitsPerSample: number;
  format: number;
  samples: Int16Array;
}

/** Reads a canonical PCM WAV file and checks its chunk sizes against the file length. */
function parseWav(bytes: Uint8Array): WavInfo {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = (offset: number) => String.fromCharCode(...bytes.subarray(offset, offset + 4));
  expect(text(0)).toBe('RIFF');
  expect(view.getUint32(4, true)).toBe(bytes.length - 8);
  expect(text(8)).toBe('WAVE');
  expect(text(12)).toBe('fmt ');
  expect(view.getUint32(16, true)).toBe(16);
  expect(text(36)).toBe('data');
  const dataBytes = view.getUint32(40, true);
  expect(dataBytes).toBe(bytes.length - 44);
  const samples = new Int16Array(dataBytes / 2);
  for (let i = 0; i < samples.length; i++) samples[i] = view.getInt16(44 + i * 2, true);
  return {
    format: view.getUint16(20, true),
    channels: view.getUint16(22, true),
    sampleRate: view.getUint32(24, true),
    byteRate: view.getUint32(28, true),
    blockAlign: view.getUint16(32, true),
    bitsPerSample: view.getUint16(34, true),
    samples,
  };
}

const assets = join(__dirname, '..', 'assets', 'sounds');

// Rough lengths the screens are timed around: tada follows bells by 700 ms, ticks follow faces.
const durations: Record<string, [number, number]> = {
  tick: [0.02, 0.08],
  pop: [0.08, 0.3],
  bells: [0.8, 2.5],
  tada: [0.8, 2],
};

describe('sound script', () => {
  let folder = '';
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'sounds-'));
    writeSounds(folder);
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('makes the four sounds the app plays', () => {
    expect([...SOUND_NAMES].sort()).toEqual(['bells', 'pop', 'tada', 'tick']);
  });

  it.each(SOUND_NAMES)('writes %s as a mono 16-bit PCM WAV of the expected length', (name) => {
    const wav = parseWav(readFileSync(join(folder, `${name}.wav`)));
    expect(wav).toMatchObject({
      format: 1,
      channels: 1,
      sampleRate: SAMPLE_RATE,
      byteRate: SAMPLE_RATE * 2,
      blockAlign: 2,
      bitsPerSample: 16,
    });
    const seconds = wav.samples.length / wav.sampleRate;
    expect(seconds).toBeGreaterThanOrEqual(durations[name][0]);
    expect(seconds).toBeLessThanOrEqual(durations[name][1]);

    let peak = 0;
    for (const s of wav.samples) peak = Math.max(peak, Math.abs(s));
    // Audible, and normalised below full scale so nothing clips.
    expect(peak).toBeGreaterThan(0.5 * 32767);
    expect(peak).toBeLessThan(0.85 * 32767);
    // Ends at rest so the player never stops on a click.
    expect(Math.abs(wav.samples[wav.samples.length - 1])).toBeLessThan(100);
  });

  it.each(SOUND_NAMES)('the committed %s.wav is what the script makes', (name) => {
    const committed = readFileSync(join(assets, `${name}.wav`));
    expect(Buffer.from(encodeWav(synthesize(name))).equals(committed)).toBe(true);
  });

  it('clamps samples beyond full scale instead of wrapping them', () => {
    const wav = parseWav(encodeWav(new Float64Array([1.5, -1.5, 0.5, 0])));
    expect(Array.from(wav.samples)).toEqual([32767, -32767, 16384, 0]);
  });
});
