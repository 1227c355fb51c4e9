/**
 * The pieces as one run of bytes, in a buffer of its own (so it may move to another thread): by default
 * a new one, else the one `allocate` gives for the length.
 */
export function joinBytes(
  pieces: readonly Uint8Array[],
  allocate: (length: number) => Uint8Array = (length) => new Uint8Array(length),
): Uint8Array {
  let length = 0;
  for (const piece of pieces) length += piece.byteLength;
  const joined = allocate(length);
  let offset = 0;
  for (const piece of pieces) {
    joined.set(piece, offset);
    offset += piece.byteLength;
  }
  return joined;
}

/**
 * Buffers given back after use, handed out again. Writing into a buffer just made costs about ten times
 * the copy itself (its memory is new to the process), which a thread that joins a big download's bytes
 * into batches pays on every byte.
 */
export class BytePool {
  private readonly spare: ArrayBuffer[] = [];

  constructor(
    /** The least a new buffer holds, so it fits the next uses too. */
    private readonly capacity: number,
    /** The most buffers kept. */
    private readonly kept: number,
  ) {}

  /** A buffer of its own (it may move to another thread) holding exactly `length` bytes. */
  take(length: number): Uint8Array {
    const at = this.spare.findIndex((buffer) => buffer.byteLength >= length);
    if (at < 0) return new Uint8Array(new ArrayBuffer(Math.max(length, this.capacity)), 0, length);
    const [buffer] = this.spare.splice(at, 1);
    return new Uint8Array(buffer, 0, length);
  }

  /** A buffer nothing uses any more. */
  give(buffer: ArrayBuffer): void {
    if (buffer.byteLength >= this.capacity && this.spare.length < this.kept) this.spare.push(buffer);
  }
}
