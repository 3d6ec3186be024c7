/*
 * Checks the hand-written UTF-8 codec against the platform's TextDecoder and TextEncoder, which
 * act as oracles for random input. Fixed byte sequences pin malformed cases, and a round trip ties
 * encoder and decoder together.
 */
import * as fc from 'fast-check';

import { decodeUtf8, encodeUtf8, utf8ByteLength } from './utf8';

describe('decodeUtf8', () => {
  it('decodes any bytes exactly as a lenient WHATWG decoder does', () => {
    const oracle = new TextDecoder('utf-8', { fatal: false });
    fc.assert(fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
      expect(decodeUtf8(bytes)).toBe(oracle.decode(bytes));
    }), { numRuns: 2000 });
  });

  // In E6 B8 41 the 41 cannot continue the character, so the two bytes before it share one U+FFFD
  // and the A survives. After ED, A0 is out of range, so all three bytes are replaced singly.
  it.each([
    ['a byte-order mark', [0xef, 0xbb, 0xbf, 0x7b, 0x7d], '{}'],
    ['a cut-off three-byte character', [0xe6, 0xb8, 0x41], '\ufffdA'],
    ['an encoded surrogate', [0xed, 0xa0, 0x80], '\ufffd\ufffd\ufffd'],
  ])('replaces or drops %s', (_, bytes, text) => {
    expect(decodeUtf8(Uint8Array.from(bytes))).toBe(text);
  });
});

describe('encodeUtf8', () => {
  it('writes the bytes a standard encoder writes, lone surrogates as U+FFFD', () => {
    const oracle = new TextEncoder();
    fc.assert(fc.property(fc.string({ unit: 'binary' }), (text) => {
      expect(Array.from(encodeUtf8(text))).toEqual(Array.from(oracle.encode(text)));
    }));
  });

  it('writes what decodeUtf8 reads back', () => {
    fc.assert(fc.property(fc.string({ unit: 'grapheme' }), (text) => {
      // The encoder keeps a leading U+FEFF but the decoder drops it.
      expect(decodeUtf8(encodeUtf8(text))).toBe(text.startsWith('\ufeff') ? text.slice(1) : text);
    }));
  });
});

describe('utf8ByteLength', () => {
  it('counts the bytes a standard encoder writes', () => {
    const oracle = new TextEncoder();
    fc.assert(fc.property(fc.string({ unit: 'binary' }), (text) => {
      expect(utf8ByteLength(text)).toBe(oracle.encode(text).byteLength);
    }));
  });
});
