/// <reference types="node" />
// Makes the two move sounds, public/assets/0.mp3 and public/assets/1.mp3: a soft wooden knock,
// clip 0 a little higher than clip 1 so the two sides sound apart; and the low-time warning,
// public/assets/low-time.mp3: two quick strikes of a small bell, which no move is mistaken for.
//
//   npx tsx scripts/make-clips.ts           writes the three files
//   npx tsx scripts/make-clips.ts --check   writes them, then decodes them in headless Chromium
//                                           and compares what comes out with what went in
//
// Everything is computed (the noise comes from a seeded generator), so running it again gives
// byte-identical files.
import { mkdir, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { Mp3Encoder } from '@breezystack/lamejs';

const RATE = 44100;
const KBPS = 64;
/** MPEG-1 Layer III: samples per frame. */
const FRAME_SAMPLES = 1152;
/** LAME's own delay in front of the first input sample; the LAME tag tells decoders to skip it. */
const ENCODER_DELAY = 576;
const PEAK = 0.8;

interface Mode {
  /** Frequency as a multiple of the knock's pitch. */
  ratio: number;
  amp: number;
  /** Time constant of the exponential decay, in seconds. */
  tau: number;
}

// Inharmonic modes of a small wooden body: the upper ones die away much faster, which is what
// makes it a dull knock rather than a ring.
const KNOCK: readonly Mode[] = [
  { ratio: 0.5, amp: 0.35, tau: 0.018 },
  { ratio: 1, amp: 1, tau: 0.02 },
  { ratio: 2.32, amp: 0.45, tau: 0.011 },
  { ratio: 3.76, amp: 0.25, tau: 0.007 },
  { ratio: 5.51, amp: 0.12, tau: 0.004 },
];

// A small bell: modes that ring several times longer than the knock's, nearly harmonic, so that it
// sounds as a pitch (E6) and carries over the knocks of the moves.
const BELL: readonly Mode[] = [
  { ratio: 1, amp: 1, tau: 0.07 },
  { ratio: 2.01, amp: 0.4, tau: 0.04 },
  { ratio: 3.02, amp: 0.2, tau: 0.025 },
  { ratio: 4.17, amp: 0.08, tau: 0.015 },
];

interface Clip {
  name: string;
  /** The pitch that the modes' ratios multiply, in Hz. */
  pitch: number;
  seed: number;
  modes: readonly Mode[];
  /** When each strike begins, in seconds; every strike sounds the same. */
  strikes: readonly number[];
  seconds: number;
  /** How loud the contact click of each strike is, beside the modes. */
  click: number;
}

const CLIPS: readonly Clip[] = [
  { name: '0', pitch: 760, seed: 0x7a11e, modes: KNOCK, strikes: [0], seconds: 0.11, click: 1.6 },
  { name: '1', pitch: 640, seed: 0x0b0a2d, modes: KNOCK, strikes: [0], seconds: 0.11, click: 1.6 },
  {
    name: 'low-time',
    pitch: 1319,
    seed: 0x10_71e,
    modes: BELL,
    strikes: [0, 0.1],
    seconds: 0.22,
    click: 0.4,
  },
];

/** Mulberry32: small, fast and the same everywhere. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function synthesise({ pitch, seed, modes, strikes, seconds, click }: Clip): Int16Array {
  const n = Math.round(seconds * RATE);
  const out = new Float64Array(n);
  const noise = random(seed);
  const attack = 0.0006 * RATE;
  const fadeFrom = n - Math.round(0.012 * RATE);
  // The contact click: noise, low-passed (one pole) so it is a tap rather than a hiss, gone in
  // a few milliseconds.
  let lp = 0;
  const lpK = 1 - Math.exp((-2 * Math.PI * 3500) / RATE);
  for (let i = 0; i < n; i++) {
    lp += lpK * (noise() * 2 - 1 - lp);
    let s = 0;
    for (const strike of strikes) {
      const t = i / RATE - strike;
      if (t < 0) continue;
      let struck = 0;
      for (const p of modes) {
        struck += p.amp * Math.exp(-t / p.tau) * Math.sin(2 * Math.PI * pitch * p.ratio * t);
      }
      struck += click * lp * Math.exp(-t / 0.0015);
      const since = t * RATE;
      if (since < attack) struck *= 0.5 - 0.5 * Math.cos((Math.PI * since) / attack);
      s += struck;
    }
    if (i >= fadeFrom) s *= 0.5 + 0.5 * Math.cos((Math.PI * (i - fadeFrom)) / (n - fadeFrom));
    out[i] = s;
  }
  let peak = 0;
  for (const s of out) peak = Math.max(peak, Math.abs(s));
  const pcm = new Int16Array(n);
  for (let i = 0; i < n; i++) pcm[i] = Math.round(((out[i] ?? 0) / peak) * PEAK * 32767);
  return pcm;
}

/** Byte offsets and lengths of the MPEG-1 Layer III frames in a stream. */
function frames(mp3: Uint8Array): { start: number; length: number }[] {
  const kbps = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
  const rates = [44100, 48000, 32000];
  const list: { start: number; length: number }[] = [];
  let at = 0;
  while (at + 4 <= mp3.length) {
    const b1 = mp3[at + 1] ?? 0;
    const b2 = mp3[at + 2] ?? 0;
    // MPEG-1 Layer III without CRC, which is what lamejs writes and what the Info frame assumes.
    if (mp3[at] !== 0xff || b1 !== 0xfb) throw new Error(`no MPEG-1 L3 frame at ${at}`);
    const bitrate = kbps[b2 >> 4];
    const rate = rates[(b2 >> 2) & 3];
    if (!bitrate || !rate) throw new Error(`bad frame header at ${at}`);
    const length = Math.floor((144000 * bitrate) / rate) + ((b2 >> 1) & 1);
    list.push({ start: at, length });
    at += length;
  }
  if (at !== mp3.length) throw new Error('stream ends inside a frame');
  return list;
}

/** CRC-16/ARC (polynomial 0x8005, reflected), the checksum the LAME tag uses. */
function crc16(bytes: Uint8Array, crc = 0): number {
  for (const b of bytes) {
    crc ^= b;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

/**
 * A silent first frame holding an "Info" (Xing) header and a LAME tag. lamejs leaves it out, but
 * without it a decoder plays the encoder's delay and padding as silence: the knock would start
 * 25 ms late and the clip would run a frame long.
 */
function infoFrame(audio: Uint8Array, sampleCount: number): Uint8Array {
  const list = frames(audio);
  if (list.length === 0) throw new Error('the encoder wrote no frames');
  const padding = list.length * FRAME_SAMPLES - ENCODER_DELAY - sampleCount;
  if (padding < 0 || padding > 0xfff) throw new Error(`padding ${padding} does not fit the tag`);
  const length = Math.floor((144000 * KBPS) / RATE);
  const frame = new Uint8Array(length);
  const view = new DataView(frame.buffer);
  // Same header as the audio, minus its padding bit; 17 bytes of empty mono side info follow.
  frame.set(audio.subarray(0, 4));
  frame[2] = (frame[2] ?? 0) & ~0x02;
  let at = 4 + 17;
  const ascii = (s: string) => {
    for (const c of s) frame[at++] = c.charCodeAt(0);
  };
  ascii('Info');
  view.setUint32(at, 0x0f, false); // frame count, byte count, seek table and quality present
  view.setUint32(at + 4, list.length, false);
  view.setUint32(at + 8, length + audio.length, false);
  at += 12;
  for (let i = 0; i < 100; i++) frame[at + i] = Math.floor((i * 256) / 100);
  at += 100;
  view.setUint32(at, 0, false);
  at += 4;
  ascii('LAME3.100');
  frame[at++] = 0x01; // tag revision 0, constant bitrate
  at += 1 + 8 + 1; // lowpass, replay gain, flags: left unknown
  frame[at++] = KBPS;
  // 12 bits of delay, then 12 bits of padding.
  frame[at++] = ENCODER_DELAY >> 4;
  frame[at++] = ((ENCODER_DELAY & 0xf) << 4) | (padding >> 8);
  frame[at++] = padding & 0xff;
  frame[at++] = 0; // misc
  frame[at++] = 0; // mp3 gain
  at += 2; // preset and surround
  view.setUint32(at, length + audio.length, false);
  at += 4;
  view.setUint16(at, crc16(audio), false);
  at += 2;
  view.setUint16(at, crc16(frame.subarray(0, at)), false);
  return frame;
}

function encode(pcm: Int16Array): Uint8Array {
  const encoder = new Mp3Encoder(1, RATE, KBPS);
  const pieces: Uint8Array[] = [];
  for (let i = 0; i < pcm.length; i += FRAME_SAMPLES) {
    pieces.push(encoder.encodeBuffer(pcm.subarray(i, i + FRAME_SAMPLES)));
  }
  pieces.push(encoder.flush());
  const audio = concat(pieces);
  return concat([infoFrame(audio, pcm.length), audio]);
}

function concat(pieces: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(pieces.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of pieces) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

interface Decoded {
  name: string;
  bytes: number;
  duration: number;
  length: number;
  sampleRate: number;
  /** Correlation of the decoded clip with what was encoded, at `lag`: 1 is a perfect copy. */
  match: number;
  /** Where the decoded clip matches the source best, in samples; 0 when the delay is skipped. */
  lag: number;
}

async function check(files: { name: string; mp3: Uint8Array; pcm: Int16Array }[]) {
  const { chromium } = await import('@playwright/test');
  const { findChrome } = await import('./find-chrome.js');
  const executablePath = findChrome();
  if (!executablePath) throw new Error('no Chromium found; set CHROME_PATH');
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage();
    const results: Decoded[] = [];
    for (const { name, mp3, pcm } of files) {
      const source = Array.from(pcm, (s) => s / 32768);
      const base64 = Buffer.from(mp3).toString('base64');
      const r = await page.evaluate(
        async ({ base64, source, rate }) => {
          const bytes = await (await fetch(`data:audio/mpeg;base64,${base64}`)).arrayBuffer();
          const buffer = await new OfflineAudioContext(1, 1, rate).decodeAudioData(bytes);
          const got = buffer.getChannelData(0);
          let best = { lag: 0, score: -Infinity };
          for (let lag = -1200; lag <= 1200; lag++) {
            let score = 0;
            for (let i = 0; i < source.length; i++) score += (source[i] ?? 0) * (got[i + lag] ?? 0);
            if (score > best.score) best = { lag, score };
          }
          let ss = 0;
          let gg = 0;
          for (let i = 0; i < source.length; i++) {
            ss += (source[i] ?? 0) ** 2;
            gg += (got[i + best.lag] ?? 0) ** 2;
          }
          return {
            duration: buffer.duration,
            length: buffer.length,
            sampleRate: buffer.sampleRate,
            lag: best.lag,
            match: best.score / Math.sqrt(ss * gg),
          };
        },
        { base64, source, rate: RATE },
      );
      results.push({ name, bytes: mp3.length, ...r });
    }
    return results;
  } finally {
    await browser.close();
  }
}

async function main() {
  const dir = fileURLToPath(new URL('../public/assets/', import.meta.url));
  await mkdir(dir, { recursive: true });
  const made = CLIPS.map((clip) => {
    const pcm = synthesise(clip);
    return { name: clip.name, pcm, mp3: encode(pcm) };
  });
  for (const { name, mp3 } of made) {
    await writeFile(`${dir}${name}.mp3`, mp3);
    console.log(`public/assets/${name}.mp3  ${mp3.length} bytes`);
  }
  if (!process.argv.includes('--check')) return;
  let ok = true;
  for (const r of await check(made)) {
    const expected = made.find((m) => m.name === r.name)?.pcm.length;
    const good = r.length === expected && r.lag === 0 && r.match > 0.9;
    ok &&= good;
    console.log(
      `${r.name}.mp3 decodes in Chromium: ${r.duration.toFixed(4)} s, ${r.length} samples ` +
        `at ${r.sampleRate} Hz (encoded ${expected ?? '?'}), lag ${r.lag}, ` +
        `match ${r.match.toFixed(3)}${good ? '' : '  <-- unexpected'}`,
    );
  }
  if (!ok) process.exitCode = 1;
}

await main();
