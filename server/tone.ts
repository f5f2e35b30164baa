// A short spoken-reply stand-in: a soft two-note chime as 16-bit mono PCM WAV. The male voice
// (0) is pitched lower than the female voice (1); longer replies give a longer chime.

const RATE = 16000;

export const TONE_MIN_MS = 400;
export const TONE_MAX_MS = 4000;

/** Chime length for a reply: 60 ms per character, within the bounds above. */
export function toneLengthMs(text: string): number {
  return Math.min(TONE_MAX_MS, Math.max(TONE_MIN_MS, Math.round(text.length * 60)));
}

export function toneWav(voice: number, durationMs: number): Buffer {
  const ms = Math.min(TONE_MAX_MS, Math.max(TONE_MIN_MS, Math.round(durationMs)));
  const samples = Math.round((RATE * ms) / 1000);
  const base = voice === 1 ? 330 : 196;
  const buffer = Buffer.alloc(44 + samples * 2);
  buffer.write('RIFF', 0, 'ascii');
  buffer.writeUInt32LE(36 + samples * 2, 4);
  buffer.write('WAVE', 8, 'ascii');
  buffer.write('fmt ', 12, 'ascii');
  buffer.writeUInt32LE(16, 16); // fmt chunk size
  buffer.writeUInt16LE(1, 20); // PCM
  buffer.writeUInt16LE(1, 22); // mono
  buffer.writeUInt32LE(RATE, 24);
  buffer.writeUInt32LE(RATE * 2, 28); // bytes per second
  buffer.writeUInt16LE(2, 32); // block align
  buffer.writeUInt16LE(16, 34); // bits per sample
  buffer.write('data', 36, 'ascii');
  buffer.writeUInt32LE(samples * 2, 40);
  const half = samples / 2;
  for (let i = 0; i < samples; i++) {
    // second note a fifth above the first; each fades in and out to avoid clicks
    const freq = i < half ? base : base * 1.5;
    const pos = (i % half) / half;
    const envelope = Math.sin(Math.PI * pos) ** 2;
    const value = Math.sin((2 * Math.PI * freq * i) / RATE) * envelope * 0.35;
    buffer.writeInt16LE(Math.round(value * 32767), 44 + i * 2);
  }
  return buffer;
}
