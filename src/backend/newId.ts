// Row ids made on the device: random UUIDs (version 4), so a row has its id from the
// moment it is created and every later save of it names the same row.
//
// Built from random bytes rather than `crypto.randomUUID`, which browsers offer only
// on secure pages (not on a development build served at a network address). The bytes
// come from Web Crypto where the platform has it (browsers, Node); elsewhere (a phone's
// JavaScript engine) from expo-crypto, loaded only then.

type RandomSource = { getRandomValues: (bytes: Uint8Array) => unknown };

let source: RandomSource | null = null;

function randomSource(): RandomSource {
  const webCrypto = (globalThis as { crypto?: Partial<RandomSource> }).crypto;
  if (typeof webCrypto?.getRandomValues === 'function') return webCrypto as RandomSource;
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a native module, for engines without Web Crypto only
  return require('expo-crypto') as RandomSource;
}

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

/** A new random UUID, such as "0f8fad5b-d9cb-469f-a165-70867728950e". */
export function newId(): string {
  source ??= randomSource();
  const b = new Uint8Array(16);
  source.getRandomValues(b);
  b[6] = (b[6] & 0x0f) | 0x40; // version 4
  b[8] = (b[8] & 0x3f) | 0x80; // the RFC 4122 variant
  const h = Array.from(b, (byte) => HEX[byte]);
  return `${h[0]}${h[1]}${h[2]}${h[3]}-${h[4]}${h[5]}-${h[6]}${h[7]}-${h[8]}${h[9]}-${h.slice(10).join('')}`;
}
