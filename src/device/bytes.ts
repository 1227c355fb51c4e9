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

  /**
   * Makes buffers ahead, while the thread has nothing else to do: `count` of them, a few per task, as
   * long as the pool holds fewer. One byte in every 4 KB of memory is written, so the copies to come do
   * not pay for new memory.
   */
  fill(count: number): void {
    const step = () => {
      for (let made = 0; made < 4 && this.spare.length < Math.min(count, this.kept); made++) {
        const buffer = new ArrayBuffer(this.capacity);
        const bytes = new Uint8Array(buffer);
        for (let at = 0; at < bytes.length; at += 4096) bytes[at] = 0;
        this.spare.push(buffer);
      }
      if (this.spare.length < Math.min(count, this.kept)) setTimeout(step, 0);
    };
    setTimeout(step, 0);
  }

  /** A buffer nothing uses any more. */
  give(buffer: ArrayBuffer): void {
    if (buffer.byteLength >= this.capacity && this.spare.length < this.kept) this.spare.push(buffer);
  }
}
