/**
 * Short synthesised sleep-aid tracks as 16-bit mono PCM WAV. There is no MP3 encoder on this
 * machine, so the ".mp3" addresses are served with these bytes and the type "audio/wav";
 * browsers and phone players go by the content, not the file name.
 */

export const SAMPLE_RATE = 22050;

export type TrackName = 'classic' | 'experiment' | 'psychodelic' | 'soothing';
export const TRACK_NAMES: readonly TrackName[] = ['classic', 'experiment', 'psychodelic', 'soothing'];

const SECONDS = 4;

function note(semitonesFromA4: number): number {
  return 440 * 2 ** (semitonesFromA4 / 12);
}

/** Sample value in −1…1 at time t (seconds) for each track. */
const VOICES: Record<TrackName, (t: number) => number> = {
  // A slow C major arpeggio with a plucked decay.
  classic: (t) => {
    const notes = [-9, -5, -2, 3, -2, -5, -9, -14];
    const step = SECONDS / notes.length;
    const i = Math.min(notes.length - 1, Math.floor(t / step));
    const local = t - i * step;
    const f = note(notes[i]);
    const env = Math.exp(-local * 3);
    return env * (0.6 * Math.sin(2 * Math.PI * f * t) + 0.25 * Math.sin(4 * Math.PI * f * t));
  },
  // Short bleeps whose pitch walks up and down.
  experiment: (t) => {
    const beat = 0.25;
    const i = Math.floor(t / beat);
    const local = t - i * beat;
    const f = note([0, 7, 3, 10, 5, 12, 3, 7][i % 8]);
    const gate = local < 0.16 ? Math.sin((Math.PI * local) / 0.16) : 0;
    return 0.45 * gate * Math.sin(2 * Math.PI * f * t + 2 * Math.sin(2 * Math.PI * 3 * f * t));
  },
  // A tone with a wide slow vibrato and tremolo.
  psychodelic: (t) => {
    // Phase of a frequency f0·(1 + d·sin(2π·r·t)), integrated.
    const f0 = note(-12);
    const phase = 2 * Math.PI * f0 * t - ((f0 * 0.08) / 0.5) * Math.cos(2 * Math.PI * 0.5 * t);
    const trem = 0.6 + 0.4 * Math.sin(2 * Math.PI * 2 * t);
    return 0.5 * trem * (Math.sin(phase) + 0.3 * Math.sin(2 * phase));
  },
  // A soft A major chord that swells and fades.
  soothing: (t) => {
    const swell = Math.sin((Math.PI * t) / SECONDS);
    return 0.3 * swell * [-12, -8, -5].reduce((s, n) => s + Math.sin(2 * Math.PI * note(n) * t), 0);
  },
};

/** WAV file bytes of one track. */
export function trackWav(name: TrackName): Buffer {
  const count = SECONDS * SAMPLE_RATE;
  const pcm = Buffer.alloc(count * 2);
  const fade = Math.floor(0.02 * SAMPLE_RATE); // avoids clicks where the loop restarts
  for (let i = 0; i < count; i++) {
    const edge = Math.min(1, i / fade, (count - 1 - i) / fade);
    const v = Math.max(-1, Math.min(1, VOICES[name](i / SAMPLE_RATE) * edge));
    pcm.writeInt16LE(Math.round(v * 32767), i * 2);
  }
  return wavFile(pcm, SAMPLE_RATE);
}

function wavFile(pcm16Mono: Buffer, rate: number): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(36 + pcm16Mono.length, 4);
  header.write('WAVE', 8, 'latin1');
  header.write('fmt ', 12, 'latin1');
  header.writeUInt32LE(16, 16); // fmt chunk size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28); // byte rate
  header.writeUInt16LE(2, 32); // block align
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(pcm16Mono.length, 40);
  return Buffer.concat([header, pcm16Mono]);
}
