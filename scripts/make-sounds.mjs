// Writes the sounds packaged with the app into assets/sounds/: break-over.wav, the
// double beep the break timer plays at zero on phones. The tone is synthesised here
// (two short sine bursts with soft edges, so the speaker does not click) and stored as
// 16-bit mono PCM, which every phone plays without a decoder and which stays small.
//   node scripts/make-sounds.mjs
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'assets', 'sounds');

const SAMPLE_RATE = 16000;
const FREQUENCY_HZ = 880;
const BEEP_S = 0.12;
const GAP_S = 0.08;
const EDGE_S = 0.01;
const VOLUME = 0.6;

/** Samples in -1..1: beep, gap, beep, with linear fades at every edge. */
function doubleBeep() {
  const beep = Math.round(BEEP_S * SAMPLE_RATE);
  const gap = Math.round(GAP_S * SAMPLE_RATE);
  const edge = Math.round(EDGE_S * SAMPLE_RATE);
  const samples = new Float64Array(beep * 2 + gap);
  for (const start of [0, beep + gap]) {
    for (let i = 0; i < beep; i++) {
      const envelope = Math.min(1, i / edge, (beep - 1 - i) / edge);
      samples[start + i] = VOLUME * envelope * Math.sin((2 * Math.PI * FREQUENCY_HZ * i) / SAMPLE_RATE);
    }
  }
  return samples;
}

/** A RIFF/WAVE file of 16-bit mono PCM. */
function wav(samples) {
  const dataBytes = samples.length * 2;
  const out = Buffer.alloc(44 + dataBytes);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + dataBytes, 4);
  out.write('WAVE', 8, 'ascii');
  out.write('fmt ', 12, 'ascii');
  out.writeUInt32LE(16, 16); // fmt chunk size
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(SAMPLE_RATE, 24);
  out.writeUInt32LE(SAMPLE_RATE * 2, 28); // bytes per second
  out.writeUInt16LE(2, 32); // bytes per frame
  out.writeUInt16LE(16, 34); // bits per sample
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(dataBytes, 40);
  samples.forEach((s, i) => out.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), 44 + i * 2));
  return out;
}

fs.mkdirSync(outDir, { recursive: true });
const file = path.join(outDir, 'break-over.wav');
fs.writeFileSync(file, wav(doubleBeep()));
console.log(`${path.relative(root, file)}: ${fs.statSync(file).size} bytes`);
