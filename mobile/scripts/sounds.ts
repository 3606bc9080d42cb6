// The app's four sounds, synthesized from oscillators and envelopes, and a
// 16-bit mono PCM WAV encoder for them. Deterministic: the same code gives the same bytes.

export const SAMPLE_RATE = 22050;

export type SoundName = 'bells' | 'pop' | 'tada' | 'tick';

type Signal = (time: number) => number;

const TAU = Math.PI * 2;

function render(seconds: number, signal: Signal): Float64Array {
  const out = new Float64Array(Math.round(seconds * SAMPLE_RATE));
  for (let i = 0; i < out.length; i++) out[i] = signal(i / SAMPLE_RATE);
  return out;
}

/** Linear attack, then exponential decay with the given time constant. */
function strike(time: number, attack: number, decay: number): number {
  if (time < 0) return 0;
  if (time < attack) return time / attack;
  return Math.exp(-(time - attack) / decay);
}

/** Attack, hold at `sustain`, linear release ending at `length`. */
function adsr(
  time: number,
  attack: number,
  decay: number,
  sustain: number,
  release: number,
  length: number,
): number {
  if (time < 0 || time >= length) return 0;
  if (time < attack) return time / attack;
  if (time < attack + decay) return 1 - ((time - attack) / decay) * (1 - sustain);
  const releaseStart = length - release;
  if (time < releaseStart) return sustain;
  return sustain * (1 - (time - releaseStart) / release);
}

/** A small fixed-seed noise source (xorshift), so output never varies between runs. */
function noise(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    return state / 0x80000000 - 1;
  };
}

/** A short bright click for the face roulette. */
function tick(): Float64Array {
  const hiss = noise(7);
  return render(0.045, (time) => {
    const body = Math.sin(TAU * 1850 * time) * strike(time, 0.001, 0.008);
    const click = hiss() * strike(time, 0.0005, 0.002) * 0.5;
    return body + click;
  });
}

/** A round "pop": a sine that drops in pitch quickly. */
function pop(): Float64Array {
  let phase = 0;
  return render(0.16, (time) => {
    const frequency = 260 + 700 * Math.exp(-time / 0.025);
    phase += (TAU * frequency) / SAMPLE_RATE;
    const tone = Math.sin(phase) + 0.25 * Math.sin(2 * phase);
    return tone * strike(time, 0.002, 0.04);
  });
}

/** Struck bells with inharmonic partials, three notes rising like a small carillon. */
function bells(): Float64Array {
  const partials = [
    { ratio: 1, gain: 1, decay: 0.6 },
    { ratio: 2.76, gain: 0.5, decay: 0.35 },
    { ratio: 5.4, gain: 0.25, decay: 0.18 },
    { ratio: 8.93, gain: 0.12, decay: 0.09 },
  ];
  const notes = [
    { at: 0, frequency: 1318.5 }, // E6
    { at: 0.16, frequency: 1568 }, // G6
    { at: 0.32, frequency: 2093 }, // C7
    { at: 0.56, frequency: 1568 },
    { at: 0.72, frequency: 2093 },
  ];
  return render(1.7, (time) => {
    let sum = 0;
    for (const note of notes) {
      const local = time - note.at;
      if (local < 0) continue;
      for (const p of partials) {
        const frequency = note.frequency * p.ratio;
        if (frequency >= SAMPLE_RATE / 2) continue;
        sum += p.gain * Math.sin(TAU * frequency * local) * strike(local, 0.002, p.decay);
      }
    }
    // A slow shimmer, like bells on a moving strap.
    return sum * (0.85 + 0.15 * Math.sin(TAU * 7 * time));
  });
}

/** A brass-like fanfare: a short pickup note, then a held major chord with vibrato. */
function tada(): Float64Array {
  const voice = (frequency: number, local: number, length: number): number => {
    if (local < 0 || local >= length) return 0;
    const vibrato = 1 + 0.004 * Math.sin(TAU * 5.5 * local) * Math.min(1, local / 0.25);
    let sum = 0;
    for (let harmonic = 1; harmonic <= 8; harmonic++) {
      if (frequency * harmonic >= SAMPLE_RATE / 2) break;
      sum += Math.sin(TAU * frequency * harmonic * vibrato * local) / harmonic;
    }
    return sum * adsr(local, 0.02, 0.12, 0.7, 0.35, length);
  };
  const G4 = 392;
  const C5 = 523.25;
  const E5 = 659.25;
  const G5 = 783.99;
  return render(1.3, (time) => {
    const pickup = voice(G4, time, 0.16);
    const chordTime = time - 0.18;
    const chord =
      voice(C5, chordTime, 1.1) + 0.8 * voice(E5, chordTime, 1.1) + 0.7 * voice(G5, chordTime, 1.1);
    return pickup + chord;
  });
}

const makers: Record<SoundName, () => Float64Array> = { bells, pop, tada, tick };

export const SOUND_NAMES = Object.keys(makers) as SoundName[];

/** The named sound as samples between -1 and 1, peak-normalised with a short fade-out. */
export function synthesize(name: SoundName): Float64Array {
  const samples = makers[name]();
  let peak = 0;
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  const gain = peak > 0 ? 0.8 / peak : 0;
  const fade = Math.min(samples.length, Math.round(0.01 * SAMPLE_RATE));
  for (let i = 0; i < samples.length; i++) {
    const fromEnd = samples.length - 1 - i;
    const tail = fromEnd < fade ? fromEnd / fade : 1;
    samples[i] *= gain * tail;
  }
  return samples;
}

/** A RIFF/WAVE file: PCM, one channel, 16 bits per sample. */
export function encodeWav(samples: Float64Array, sampleRate = SAMPLE_RATE): Uint8Array {
  const dataBytes = samples.length * 2;
  const bytes = new Uint8Array(44 + dataBytes);
  const view = new DataView(bytes.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) view.setUint8(offset + i, text.charCodeAt(i));
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true); // fmt chunk size
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true); // byte rate
  view.setUint16(32, 2, true); // block align
  view.setUint16(34, 16, true); // bits per sample
  ascii(36, 'data');
  view.setUint32(40, dataBytes, true);
  for (let i = 0; i < samples.length; i++) {
    const clamped = Math.max(-1, Math.min(1, samples[i]));
    view.setInt16(44 + i * 2, Math.round(clamped * 32767), true);
  }
  return bytes;
}
