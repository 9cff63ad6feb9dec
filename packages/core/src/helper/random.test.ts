import { afterEach, describe, expect, it, vi } from 'vitest';
import { newDocumentId } from '../store/paths.ts';
import { drawRandomBytes } from './random.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

/** The random source, watched: the buffers it filled are kept. */
function watchSource() {
  const filled: ArrayBufferLike[] = [];
  const real = crypto.getRandomValues.bind(crypto);
  const source = vi
    .spyOn(crypto, 'getRandomValues')
    .mockImplementation(<T extends Uint8Array | Uint16Array | Uint32Array>(array: T): T => {
      filled.push(array.buffer);
      return real(array);
    });
  return { source, filled };
}

describe('drawRandomBytes', () => {
  it('hands out each byte of the source once and keeps what it handed out', () => {
    // A whole pool's worth leaves nothing from before the watch.
    drawRandomBytes(4096);
    const { source, filled } = watchSource();
    // Sizes that end a pool exactly, straddle its end, and exceed it.
    const sizes = [40, 8, 4096, 1, 4000, 100, 5000, 20, 4095, 2];
    const copies: number[][] = [];
    const handed = sizes.map((size) => {
      const bytes = drawRandomBytes(size);
      copies.push([...bytes]);
      return bytes;
    });
    drawRandomBytes(4096);

    // Every chunk lies in a buffer the source filled, and no two chunks share a byte.
    const taken = new Map<ArrayBufferLike, boolean[]>(filled.map((buffer) => [buffer, []]));
    handed.forEach((bytes, i) => {
      expect(bytes.length).toBe(sizes[i]);
      expect([...bytes]).toEqual(copies[i]);
      const marks = taken.get(bytes.buffer);
      expect(marks, `chunk ${i} of ${sizes[i]} bytes`).toBeDefined();
      for (let at = bytes.byteOffset; at < bytes.byteOffset + bytes.length; at++) {
        expect(marks![at], `chunk ${i} of ${sizes[i]} bytes`).toBeUndefined();
        marks![at] = true;
      }
    });
    expect(source.mock.calls.length).toBeLessThanOrEqual(sizes.length);
  });

  it('calls the source once for many small draws', () => {
    const { source } = watchSource();
    const ids = new Set(Array.from({ length: 200 }, () => newDocumentId()));
    expect(ids.size).toBe(200);
    // 200 ids of 40 bytes each fit in two pools, plus a few redraws for rejected bytes.
    expect(source.mock.calls.length).toBeLessThanOrEqual(4);
  });

  it('gives ids whose characters are spread evenly over the alphabet', () => {
    const counts = new Map<string, number>();
    for (let i = 0; i < 3100; i++) for (const char of newDocumentId()) counts.set(char, (counts.get(char) ?? 0) + 1);
    // 62,000 characters: about 1,000 of each of the 62.
    expect(counts.size).toBe(62);
    for (const count of counts.values()) expect(count).toBeGreaterThan(850);
    for (const count of counts.values()) expect(count).toBeLessThan(1150);
  });
});
