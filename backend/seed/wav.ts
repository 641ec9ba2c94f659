/** One note of a melody: a frequency in hertz (0 for a rest) and its length in beats. */
export interface Note {
  frequency: number;
  beats: number;
}

/** Equal-tempered frequency of a note name such as "C4", "F#5" or "Bb3". */
export function pitch(name: string): number {
  const match = /^([A-G])([#b]?)(-?\d)$/.exec(name);
  if (!match) throw new Error(`Unknown note name: ${name}`);
  const semitones: Record<string, number> = { C: -9, D: -7, E: -5, F: -4, G: -2, A: 0, B: 2 };
  const shift = match[2] === '#' ? 1 : match[2] === 'b' ? -1 : 0;
  const fromA4 = semitones[match[1]] + shift + (Number(match[3]) - 4) * 12;
  return 440 * 2 ** (fromA4 / 12);
}

/**
 * A mono 16-bit PCM WAV file of a melody: each note a few harmonics under a short attack and
 * a decay, so that it sounds like a plucked instrument rather than a test tone.
 */
export function melodyWav(notes: readonly Note[], beatsPerMinute: number, sampleRate = 22050): Buffer {
  const secondsPerBeat = 60 / beatsPerMinute;
  const total = Math.round(notes.reduce((sum, note) => sum + note.beats, 0) * secondsPerBeat * sampleRate);
  const samples = new Int16Array(total);
  let offset = 0;
  for (const note of notes) {
    const length = Math.round(note.beats * secondsPerBeat * sampleRate);
    if (note.frequency > 0) {
      for (let i = 0; i < length && offset + i < total; i += 1) {
        const t = i / sampleRate;
        const attack = Math.min(1, i / (0.01 * sampleRate));
        const release = Math.min(1, (length - i) / (0.02 * sampleRate));
        const envelope = attack * release * Math.exp(-3 * t);
        const phase = 2 * Math.PI * note.frequency * t;
        const tone = Math.sin(phase) + 0.4 * Math.sin(2 * phase) + 0.15 * Math.sin(3 * phase);
        samples[offset + i] = Math.round(0.45 * 32767 * envelope * (tone / 1.55));
      }
    }
    offset += length;
  }
  const data = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'latin1');
  header.write('fmt ', 12, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** Length of a melody in seconds. */
export function melodySeconds(notes: readonly Note[], beatsPerMinute: number): number {
  return (notes.reduce((sum, note) => sum + note.beats, 0) * 60) / beatsPerMinute;
}
