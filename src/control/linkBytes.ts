/**
 * The bytes of a game link: a writer and a reader of small unsigned numbers (a byte, two bytes,
 * a variable-length number), and the URL-safe base64 text they travel as. The reader never
 * throws: reading past the end, or a number longer than it accepts, marks it broken, and the
 * caller asks once at the end whether everything read was there.
 */

/** Seven bits of a number in each byte of a variable-length number; the top bit says "more". */
const SEVEN_BITS = 0x80;
/** The longest variable-length number read: eight bytes, 56 bits, beyond any count in a game. */
const MAX_NUMBER_BYTES = 8;

export class ByteWriter {
  readonly #bytes: number[] = [];

  byte(value: number): void {
    this.#bytes.push(value & 0xff);
  }

  /** Two bytes, the low one first. */
  twoBytes(value: number): void {
    this.byte(value);
    this.byte(value >>> 8);
  }

  /** A whole number from 0 up, seven bits to a byte, the low ones first. */
  number(value: number): void {
    let rest = value;
    while (rest >= SEVEN_BITS) {
      this.byte((rest % SEVEN_BITS) | SEVEN_BITS);
      rest = Math.floor(rest / SEVEN_BITS);
    }
    this.byte(rest);
  }

  get bytes(): Uint8Array {
    return Uint8Array.from(this.#bytes);
  }
}

export class ByteReader {
  readonly #bytes: Uint8Array;
  #at = 0;
  /** Something was read that was not there, or a number ran longer than any in a game. */
  #broken = false;

  constructor(bytes: Uint8Array) {
    this.#bytes = bytes;
  }

  /** The next byte; 0 past the end, which marks the reader broken. */
  byte(): number {
    const value = this.#bytes[this.#at];
    if (value === undefined) {
      this.#broken = true;
      return 0;
    }
    this.#at++;
    return value;
  }

  twoBytes(): number {
    const low = this.byte();
    return low | (this.byte() << 8);
  }

  number(): number {
    let value = 0;
    let scale = 1;
    for (let length = 1; length <= MAX_NUMBER_BYTES; length++) {
      const byte = this.byte();
      value += (byte & (SEVEN_BITS - 1)) * scale;
      if ((byte & SEVEN_BITS) === 0) return value;
      scale *= SEVEN_BITS;
    }
    this.#broken = true;
    return 0;
  }

  /** The bytes not read yet. */
  get left(): number {
    return this.#bytes.length - this.#at;
  }

  /** True when everything read was there and nothing is left over. */
  isWhole(): boolean {
    return !this.#broken && this.left === 0;
  }
}

/** The 64 characters of URL-safe base64, by the value of the six bits each stands for. */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const VALUES = new Map(Array.from(ALPHABET, (letter, value) => [letter, value]));

/** Bytes as URL-safe base64 without padding: six bits to a character. */
export function toBase64Url(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += 3) {
    const group = ((bytes[at] ?? 0) << 16) | ((bytes[at + 1] ?? 0) << 8) | (bytes[at + 2] ?? 0);
    const characters = Math.min(4, Math.ceil(((bytes.length - at) * 8) / 6));
    for (let k = 0; k < characters; k++) text += ALPHABET.charAt((group >>> (18 - 6 * k)) & 63);
  }
  return text;
}

/**
 * The bytes of URL-safe base64 without padding, or null when `text` is not that: a character
 * outside the alphabet, a length no bytes give, or bits left over that are not zero (so that
 * each run of bytes has exactly one text).
 */
export function fromBase64Url(text: string): Uint8Array | null {
  if (text.length % 4 === 1) return null;
  const bytes = new Uint8Array(Math.floor((text.length * 6) / 8));
  let bits = 0;
  let held = 0;
  let at = 0;
  for (const letter of text) {
    const value = VALUES.get(letter);
    if (value === undefined) return null;
    bits = ((bits << 6) | value) & 0xffff;
    held += 6;
    if (held >= 8) {
      held -= 8;
      bytes[at++] = (bits >>> held) & 0xff;
    }
  }
  return (bits & ((1 << held) - 1)) === 0 ? bytes : null;
}
