import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { attributeBytes, decodeVlqSegment, ownerOf } from './source_map_attribution.mjs';

describe('decodeVlqSegment', () => {
  for (const [segment, values] of [
    ['AAAA', [0, 0, 0, 0]],
    ['AACA', [0, 0, 1, 0]],
    ['D', [-1]],
    // 16 needs a continuation digit: 'g' (32 | 0) then 'B' (1).
    ['gB', [16]],
    ['hB', [-16]],
    ['2HAAAC', [123, 0, 0, 0, 1]],
  ]) {
    test(`${segment} -> ${JSON.stringify(values)}`, () => assert.deepEqual(decodeVlqSegment(segment), values));
  }

  test('rejects a digit outside base64 and a cut-off number', () => {
    assert.throws(() => decodeVlqSegment('A!'), /invalid base64 VLQ digit/);
    assert.throws(() => decodeVlqSegment('g'), /unterminated/);
  });
});

describe('ownerOf', () => {
  for (const [source, owner] of [
    ['/node_modules/react-native-web/dist/exports/View/index.js', 'react-native-web'],
    ['/node_modules/@expo-google-fonts/ubuntu/400Regular/index.js', '@expo-google-fonts/ubuntu'],
    // A copy nested under another package belongs to the nested one.
    ['/node_modules/color/node_modules/color-convert/index.js', 'color-convert'],
    ['/src/view/home_view.tsx', '(app)'],
    ['/index.ts', '(app)'],
    ['\u0000polyfill:environment-variables', '(bundler runtime)'],
    ['__prelude__', '(bundler runtime)'],
    [null, '(unmapped)'],
  ]) {
    test(`${JSON.stringify(source)} -> ${owner}`, () => assert.equal(ownerOf(source), owner));
  }
});

describe('attributeBytes', () => {
  const map = {
    version: 3,
    sources: ['/node_modules/a/x.js', '/src/b.ts'],
    // Line 1: a at col 0, b at col 4 (delta source +1), a again at col 6 (delta -1).
    // Line 2: text before the first mapping, then b at col 2 (source delta +1 from a),
    // then a one-field segment that ends the mapping at col 5.
    mappings: 'AAAA,ICAA,EDAA;ECAA,G',
  };

  test('splits each line at its mappings and sums to the byte length', () => {
    const code = 'aaaabbaa\n..bbb__';
    const totals = attributeBytes(code, map);
    assert.deepEqual(Object.fromEntries(totals), { a: 7, '(app)': 5, '(unmapped)': 4 });
    assert.equal(
      [...totals.values()].reduce((sum, bytes) => sum + bytes, 0),
      Buffer.byteLength(code),
    );
  });

  test('counts bytes, not characters', () => {
    const totals = attributeBytes('é', { version: 3, sources: ['/src/b.ts'], mappings: 'AAAA' });
    assert.equal(totals.get('(app)'), 2);
  });

  test('refuses an indexed map', () => {
    assert.throws(() => attributeBytes('', { version: 3, sections: [] }), /indexed/);
  });
});
