/**
 * UTF-8 without relying on the engine's TextDecoder: malformed sequences
 * become U+FFFD (one per maximal invalid subpart, as browsers do) and a
 * leading byte-order mark is dropped. Never throws.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  const out: string[] = [];
  // UTF-16 units gather here and are flushed at about 8192, because spreading a whole large input
  // into String.fromCharCode could exceed the engine's argument limit.
  let chunk: number[] = [];
  const push = (codePoint: number) => {
    if (codePoint > 0xffff) {
      // U+1F600 gives v = 0xF600, hence the pair D83D DE00.
      const v = codePoint - 0x10000;
      chunk.push(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
    } else chunk.push(codePoint);
    if (chunk.length >= 8192) {
      out.push(String.fromCharCode(...chunk));
      chunk = [];
    }
  };
  let i = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length) {
    const lead = bytes[i];
    if (lead < 0x80) {
      push(lead);
      i += 1;
      continue;
    }
    let need: number;
    let codePoint: number;
    // These bounds apply to the first continuation byte and are widened again after it. The
    // narrowed ones reject overlong forms (E0, F0), surrogates (ED) and values above U+10FFFF
    // (F4).
    let lower = 0x80;
    let upper = 0xbf;
    if (lead >= 0xc2 && lead <= 0xdf) {
      need = 1;
      codePoint = lead & 0x1f;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      need = 2;
      codePoint = lead & 0x0f;
      if (lead === 0xe0) lower = 0xa0;
      if (lead === 0xed) upper = 0x9f;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      need = 3;
      codePoint = lead & 0x07;
      if (lead === 0xf0) lower = 0x90;
      if (lead === 0xf4) upper = 0x8f;
    } else {
      // 80 to C1 and F5 to FF cannot start a character, so one byte is replaced and decoding
      // resumes at the next.
      push(0xfffd);
      i += 1;
      continue;
    }
    let j = i + 1;
    let ok = true;
    for (let k = 0; k < need; k += 1, j += 1) {
      const next = bytes[j];
      if (j >= bytes.length || next < lower || next > upper) {
        ok = false;
        break;
      }
      codePoint = (codePoint << 6) | (next & 0x3f);
      lower = 0x80;
      upper = 0xbf;
    }
    push(ok ? codePoint : 0xfffd);
    // After a failure j is at the offending byte, which is read again as a possible lead; skipping
    // it would lose valid text. Since j is at least i + 1, the loop still advances.
    i = j;
  }
  out.push(String.fromCharCode(...chunk));
  return out.join('');
}

/** UTF-8 bytes of a text; a lone surrogate is written as U+FFFD. Two passes, so only the result is allocated. */
export function encodeUtf8(text: string): Uint8Array {
  // This pass must size code points exactly as the second writes them: a typed array silently
  // ignores writes past its end, and too large a length would leave trailing zeros.
  let length = 0;
  forEachCodePoint(text, (codePoint) => {
    length += codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;
  });
  const bytes = new Uint8Array(length);
  let at = 0;
  forEachCodePoint(text, (codePoint) => {
    if (codePoint < 0x80) {
      bytes[at++] = codePoint;
    } else if (codePoint < 0x800) {
      // U+00E9 becomes C3 A9: the top bits give 3, the low six give 0x29.
      bytes[at++] = 0xc0 | (codePoint >> 6);
      bytes[at++] = 0x80 | (codePoint & 0x3f);
    } else if (codePoint < 0x10000) {
      bytes[at++] = 0xe0 | (codePoint >> 12);
      bytes[at++] = 0x80 | ((codePoint >> 6) & 0x3f);
      bytes[at++] = 0x80 | (codePoint & 0x3f);
    } else {
      bytes[at++] = 0xf0 | (codePoint >> 18);
      bytes[at++] = 0x80 | ((codePoint >> 12) & 0x3f);
      bytes[at++] = 0x80 | ((codePoint >> 6) & 0x3f);
      bytes[at++] = 0x80 | (codePoint & 0x3f);
    }
  });
  return bytes;
}

/**
 * Joins surrogate pairs and turns lone halves into U+FFFD, so visit never receives a surrogate.
 * Both passes of encodeUtf8 rely on getting the same sequence.
 */
function forEachCodePoint(text: string, visit: (codePoint: number) => void): void {
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      visit(0x10000 + ((unit - 0xd800) << 10) + (text.charCodeAt(i + 1) - 0xdc00));
      // The low half was consumed with its partner; without this step it would be visited again as
      // a lone surrogate.
      i += 1;
    } else {
      visit(unit >= 0xd800 && unit <= 0xdfff ? 0xfffd : unit);
    }
  }
}

export { utf8ByteLength } from '../../core/utils/utf8ByteLength';
