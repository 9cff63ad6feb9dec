/*
 * Checks colour formatting and picture address filtering with tables of inputs and expected
 * results.
 */
import { describe, expect, it } from 'vitest';
import { cssColor, safePictureUrl } from './index.ts';

describe('cssColor', () => {
  // The last row covers partial opacity: alpha 0x80 is 128, and 128 / 255 rounds to 0.502 at three
  // decimals.
  it.each([
    [0xff2d5d42, '#2D5D42'],
    [0xff000000, '#000000'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
  ])('0x%s → %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});

describe('safePictureUrl', () => {
  it.each([
    ['https://res.cloudinary.com/zelba/image/upload/a.jpg', 'https://res.cloudinary.com/zelba/image/upload/a.jpg'],
    ['http://example.org/a.png', 'http://example.org/a.png'],
    ['javascript:alert(1)', undefined],
    ['data:image/svg+xml,<svg onload=alert(1)>', undefined],
    ['/relative/a.png', undefined],
    ['', undefined],
    [null, undefined],
  ])('%s → %s', (address, safe) => {
    expect(safePictureUrl(address)).toBe(safe);
  });
});
