import { afterEach, describe, expect, it, vi } from 'vitest';
import { newDocumentId } from '../store/paths.ts';
import { drawRandomBytes } from './random.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

/** The random source, watched: every byte it gives is kept, in order. */
function watchSource() {
  const given: number[] = [];
  const real = crypto.getRandomValues.bind(crypto);
  const source = vi
    .spyOn(crypto, 'getRandomValues')
    .mockImplementation(<T extends Uint8Array | Uint16Array | Uint32Array>(array: T): T => {
      real(array);
      given.push(...new Uint8Array(array.buffer, array.byteOffset, array.byteLength));
      return array;
    });
  return { source, given };
}

describe('drawRandomBytes', () => {
  it('hands out each byte of the source once, to one caller only', () => {
    // A whole pool's worth leaves nothing from before the watch.
    drawRandomBytes(4096);
    const { source, given } = watchSource();
    // Sizes that end a pool exactly, straddle its end, and exceed it.
    const sizes = [40, 8, 4096, 4000, 100, 5000, 20, 4095, 9, 64];
    const handed = sizes.map((size) => drawRandomBytes(size));

    const used = new Set<number>();
    handed.forEach((bytes, i) => {
      const what = `chunk ${i} of ${sizes[i]} bytes`;
      // The caller's array holds its own bytes and nothing of the pool around them.
      expect(bytes.buffer.byteLength, what).toBe(sizes[i]);
      const start = unusedRun(given, bytes, used);
      expect(start, what).toBeGreaterThanOrEqual(0);
      for (let at = start; at < start + bytes.length; at++) used.add(at);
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

/** Where `run` occurs in `stream` on positions none of which is in `used`; -1 when nowhere. */
function unusedRun(stream: readonly number[], run: Uint8Array, used: ReadonlySet<number>): number {
  for (let start = 0; start + run.length <= stream.length; start++) {
    let i = 0;
    while (i < run.length && stream[start + i] === run[i] && !used.has(start + i)) i++;
    if (i === run.length) return start;
  }
  return -1;
}
