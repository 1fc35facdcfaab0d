/*
 * Checks the swatch as a whole first, then the arithmetic on single channels and the packing
 * beneath it. Some rows land exactly on a half, where the rounding rule decides the result.
 */
import { generateMaterialColor, shadeColor, shadeValue, tintColor, tintValue } from './get_material_color';

describe('generateMaterialColor', () => {
  it('gives the brand swatch, keys in order, halves rounded away from zero', () => {
    const swatch = generateMaterialColor(0xff202b5f);
    expect(swatch.value).toBe(0xff202b5f);
    // Spreading the map keeps insertion order, so key order is checked too. For key 50, red is 32
    // + 223*0.9 = 232.7, rounded to 233 (0xe9).
    expect([...swatch.shades]).toEqual([
      [50, 0xffe9eaef],
      [100, 0xffd2d5df],
      [200, 0xffa6aabf],
      [300, 0xff79809f],
      [400, 0xff4d557f],
      [500, 0xff202b5f],
      [600, 0xff1d2755], // blue 95 - round(9.5) = 85
      [700, 0xff1a224c],
      [800, 0xff161e42], // blue 95 - round(28.5) = 66
      [900, 0xff131a39],
    ]);
  });

  it('makes tints and shades opaque but keeps the alpha of the colour itself', () => {
    const translucent = 0x80202b5f;
    const swatch = generateMaterialColor(translucent);
    expect(swatch.value).toBe(translucent);
    for (const [key, color] of swatch.shades) {
      // The unsigned shift leaves the alpha byte alone; key 500 holds the input colour untouched.
      expect(color >>> 24).toBe(key === 500 ? 0x80 : 0xff);
    }
  });
});

describe('channel arithmetic', () => {
  const factors = [0, 0.1, 0.25, 0.5, 0.9, 1];

  it.each(factors)('keeps the ends fixed at factor %p', (factor) => {
    expect(tintValue(255, factor)).toBe(255);
    expect(shadeValue(0, factor)).toBe(0);
  });

  it.each([0, 1, 127, 128, 254, 255])('leaves %p unchanged at factor 0', (value) => {
    expect(tintValue(value, 0)).toBe(value);
    expect(shadeValue(value, 0)).toBe(value);
  });

  it.each([
    // value, factor, tint, shade
    [95, 0.3, 143, 66], // 95 + 160*0.3 = 143; 95*0.3 = 28.5 -> 29
    [95, 0.1, 111, 85], // 111.0; 9.5 -> 10
    [0, 1, 255, 0],
    [255, 1, 255, 0],
  ])('value %p factor %p tints to %p and shades to %p', (value, factor, tint, shade) => {
    expect(tintValue(value, factor)).toBe(tint);
    expect(shadeValue(value, factor)).toBe(shade);
  });

  it('limits results outside the channel range', () => {
    // Unclamped, these would be 310, -200 and -235.
    expect(tintValue(200, 2)).toBe(255);
    expect(shadeValue(200, 2)).toBe(0);
    expect(tintValue(10, -1)).toBe(0);
  });

  it('masks each channel and packs alpha, red, green, blue', () => {
    expect(tintColor(0x00000000, 1)).toBe(0xffffffff);
    expect(shadeColor(0x12ffffff, 1)).toBe(0xff000000);
    // Each channel halves, 0x80 to 0x40, 0x40 to 0x20 and 0x20 to 0x10, so swapped channels would
    // show.
    expect(shadeColor(0xff804020, 0.5)).toBe(0xff402010);
  });
});
