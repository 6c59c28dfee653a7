// The scan that bounds a body's nesting and keys before it is parsed; strings must not fool it.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { checkJsonShape } from '../src/jsonBody';

/**
 * Small enough for short texts to cross. A value equal to the limit passes: three levels or two
 * keys are fine.
 */
const limits = { maxDepth: 3, maxKeys: 2 };

describe('the JSON shape scan', () => {
  // Each text is unescaped once by TypeScript, so four backslashes here are two in the JSON, one
  // escaped backslash. Keys are counted over the whole text, so three objects with one key each
  // exceed two.
  const cases: [string, string, 'ok' | 'deep' | 'keys'][] = [
    ['three levels', '{"a":[{"b":1}]}', 'ok'],
    ['four levels', '{"a":[{"b":[]}]}', 'deep'],
    ['three keys', '{"a":1,"b":2,"c":3}', 'keys'],
    ['brackets and colons inside a string', '{"a":"[[[[{{{{:::"}', 'ok'],
    ['an escaped quote inside a string', '{"a":"x\\":[[[[[:::"}', 'ok'],
    ['a string ending in an escaped backslash', '{"a\\\\":"\\\\","b":[[[]]]}', 'deep'],
    ['an escaped backslash before an escaped quote', '{"a":"\\\\\\"[[[[","b":1}', 'ok'],
    ['keys inside a list of objects', '[{"a":1},{"b":2},{"c":3}]', 'keys'],
    ['an unterminated string is left to the parser', '{"a":"[[[[[', 'ok'],
  ];
  for (const [name, text, outcome] of cases) {
    test(`${name}: ${outcome}`, () => {
      const run = () => checkJsonShape(text, limits);
      // The error code is checked too, so a text refused for the wrong limit fails the test.
      if (outcome === 'ok') assert.doesNotThrow(run);
      else
        assert.throws(run, { code: outcome === 'deep' ? 'DALYO_JSON_TOO_DEEP' : 'DALYO_JSON_TOO_MANY_KEYS' });
    });
  }
});
