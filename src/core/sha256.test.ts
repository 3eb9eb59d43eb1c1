import { createHash } from 'node:crypto';

import { sha256Hex } from './sha256';

test.each(['', 'abc', 'maria@velcora.test', 'ñ日本語🙂', 'x'.repeat(55), 'x'.repeat(56), 'y'.repeat(1000)])(
  'matches the standard digest for %j',
  (text) => {
    expect(sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
  },
);
