// Synthesises the coin chime shipped with the client: two bell-like tones with a fast decay.
// Run once with `npx tsx scripts/make-coin-sound.ts`; the WAV it writes is committed.
import { writeFileSync } from 'node:fs';

const rate = 16000;
const seconds = 0.5;
const samples = Math.floor(rate * seconds);
const pcm = new Int16Array(samples);
const tone = (t: number, start: number, freq: number) => {
  if (t < start) return 0;
  const u = t - start;
  const envelope = Math.min(1, u * 400) * Math.exp(-u * 9);
  return envelope * (Math.sin(2 * Math.PI * freq * u) + 0.35 * Math.sin(2 * Math.PI * freq * 2.76 * u) * Math.exp(-u * 20));
};
for (let i = 0; i < samples; i++) {
  const t = i / rate;
  const v = 0.45 * tone(t, 0, 987.77) + 0.5 * tone(t, 0.08, 1318.51);
  pcm[i] = Math.max(-1, Math.min(1, v)) * 32767;
}
const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + pcm.byteLength, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20);
header.writeUInt16LE(1, 22);
header.writeUInt32LE(rate, 24);
header.writeUInt32LE(rate * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(pcm.byteLength, 40);
writeFileSync(new URL('../src/assets/coin.wav', import.meta.url), Buffer.concat([header, Buffer.from(pcm.buffer)]));
