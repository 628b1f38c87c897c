/**
 * Raw deflate for a game link, through the `CompressionStream` and `DecompressionStream` that
 * browsers and Node both have. They are reached through the global object with just the shape
 * used here, since the controller compiles without the DOM's declarations; where they are
 * missing, links go uncompressed and a compressed one cannot be read.
 */

/** What the link's encoder and reader need of a compressor. */
export interface LinkCompression {
  /** `bytes` compressed, or null when nothing here compresses. */
  deflate(bytes: Uint8Array): Promise<Uint8Array | null>;
  /**
   * `bytes` inflated, or null when they are not raw deflate data (cut short, or never were)
   * or inflate to more than `maxBytes`: the inflating stops there, so that a few bytes that
   * would inflate to many cannot take the page's memory.
   */
  inflate(bytes: Uint8Array, maxBytes: number): Promise<Uint8Array | null>;
}

/** A stream that turns the bytes written into it into other bytes, read from it. */
interface ByteTransform {
  readonly writable: {
    getWriter(): { write(chunk: Uint8Array): Promise<void>; close(): Promise<void> };
  };
  readonly readable: {
    getReader(): {
      read(): Promise<{ done: boolean; value?: Uint8Array }>;
      cancel(): Promise<void>;
    };
  };
}

type ByteTransformKind = new (format: 'deflate-raw') => ByteTransform;

interface StreamGlobals {
  CompressionStream?: ByteTransformKind;
  DecompressionStream?: ByteTransformKind;
}

const ignore = (): void => undefined;

/** Runs `bytes` through a new stream of `kind`; null when it fails or gives over `maxBytes`. */
async function transform(
  kind: ByteTransformKind,
  bytes: Uint8Array,
  maxBytes: number,
): Promise<Uint8Array | null> {
  const stream = new kind('deflate-raw');
  const writer = stream.writable.getWriter();
  // The failure of bad data shows on the reading side as well; here it is only let go.
  writer.write(bytes).catch(ignore);
  writer.close().catch(ignore);
  const reader = stream.readable.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (value === undefined) continue;
      length += value.length;
      if (length > maxBytes) {
        reader.cancel().catch(ignore);
        return null;
      }
      chunks.push(value);
    }
  } catch {
    return null;
  }
  const joined = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    joined.set(chunk, at);
    at += chunk.length;
  }
  return joined;
}

/** Deflate by the streams of the global object, where they are. */
export function streamCompression(
  streams = globalThis as unknown as StreamGlobals,
): LinkCompression {
  const { CompressionStream: compress, DecompressionStream: decompress } = streams;
  return {
    deflate: (bytes) =>
      compress ? transform(compress, bytes, Number.MAX_SAFE_INTEGER) : Promise.resolve(null),
    inflate: (bytes, maxBytes) =>
      decompress ? transform(decompress, bytes, maxBytes) : Promise.resolve(null),
  };
}
