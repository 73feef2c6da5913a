// Writes the two read tones under assets/sounds (run once by hand; the files
// are committed): a short rising two-note chirp for a good read and a low
// double buzz for a bad one. 16-bit mono PCM at 11025 Hz, a few KB each.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 11025;
const FADE_S = 0.005;
const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'sounds');

/** One note: frequency in Hz, seconds, harmonics as [multiple, weight] pairs. */
function note(freq, seconds, harmonics = [[1, 1]], volume = 0.6) {
  const n = Math.round(seconds * RATE);
  const fade = Math.round(FADE_S * RATE);
  const total = harmonics.reduce((sum, [, w]) => sum + w, 0);
  return Float64Array.from({ length: n }, (_, i) => {
    const t = i / RATE;
    const envelope = Math.min(1, i / fade, (n - 1 - i) / fade);
    const wave = harmonics.reduce((sum, [k, w]) => sum + w * Math.sin(2 * Math.PI * freq * k * t), 0) / total;
    return volume * envelope * wave;
  });
}

const silence = (seconds) => new Float64Array(Math.round(seconds * RATE));

function wav(parts) {
  const samples = parts.flatMap((p) => [...p]);
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

// Good read: G6 then C7, 160 ms in all.
const success = wav([note(1568, 0.07), note(2093, 0.09)]);
// Bad read: two 110 ms buzzes at 220 Hz with odd harmonics, 50 ms apart (270 ms).
const buzz = [[1, 1], [3, 0.5], [5, 0.25]];
const error = wav([note(220, 0.11, buzz, 0.7), silence(0.05), note(220, 0.11, buzz, 0.7)]);

fs.mkdirSync(out, { recursive: true });
fs.writeFileSync(path.join(out, 'read-success.wav'), success);
fs.writeFileSync(path.join(out, 'read-error.wav'), error);
console.log(`read-success.wav ${success.length} bytes, read-error.wav ${error.length} bytes`);
