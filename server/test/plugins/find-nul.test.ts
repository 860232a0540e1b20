import { describe, expect, it } from 'vitest';
import { findNul } from '../../src/plugins/find-nul.js';

describe('the NUL check of request values', () => {
  it.each([
    ['a text', 'a\u0000b', 'body'],
    ['a text deep in an object', { a: { b: ['ok', 'x\u0000'] } }, 'body.a.b[1]'],
    ['a key', { ['k\u0000']: 1 }, 'body.k\\0'],
    ['clean texts', { a: 'ok', b: [1, true, null] }, null],
    // Bytes are no text: an uploaded picture is full of zeros.
    ['a binary body', Buffer.from([0x89, 0x50, 0, 0, 0]), null],
    ['a typed array', new Uint8Array(8), null],
  ])('%s', (_name, value, found) => {
    expect(findNul(value, 'body')).toBe(found);
  });
});
