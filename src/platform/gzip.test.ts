/*
 * Compresses texts with gzipText and inflates them again with fflate, so a character lost or
 * broken at a slice boundary shows up as a difference. One helper builds texts whose slice
 * boundaries are awkward on purpose, and the last test covers the request wrapper around the
 * compressor.
 */
import { gunzipSync, strFromU8 } from 'fflate';

import { encodedRequestBody, gzipSliceChars, gzipText } from './gzip';

const inflate = (bytes: Uint8Array) => strFromU8(gunzipSync(bytes));

/** A JSON-like text of `slices` slices whose every slice boundary falls inside a surrogate pair. */
function textCutInPairs(slices: number): string {
  const filler = '{"ad":"Balıkçı İskelesi","not":"çğıöşü"},'.repeat(gzipSliceChars);
  let text = '';
  let start = 0;
  for (let i = 0; i < slices; i += 1) {
    // A slice that would end on a pair's first half ends one early, so the next starts there.
    const end = start + gzipSliceChars;
    // With slices of 65536 the first round puts the pair at 65535 and 65536, across the boundary.
    // The next slice then starts at 65535 and would end at 131071, where the second pair sits at
    // 131070 and 131071.
    text += filler.slice(0, end - 1 - text.length) + '🎣';
    start = end - 1;
  }
  return text;
}

describe('gzipText', () => {
  const paths: [string, boolean][] = [
    ['the platform compressor', true],
    ['slices on the UI thread', false],
  ];
  const texts: [string, string][] = [
    ['empty', ''],
    ['small, with Turkish letters', '{"sehir":"Muğla","kaptan":"Işıl Öztürk","not":"🐟"}'],
    ['large, pairs cut at each slice boundary', textCutInPairs(5)],
  ];

  it.each(paths)('gives back every character through %s', async (_name, useCompressionStream) => {
    // Only the large text tells the two paths apart: gzipText compresses anything up to
    // gzipSliceChars in one go, whatever useCompressionStream says.
    for (const [what, text] of texts) {
      const yieldTurn = jest.fn(async () => undefined);
      const bytes = await gzipText(text, { useCompressionStream, yieldTurn });
      // The label is compared along with the text so that a failure names the case.
      expect({ what, text: inflate(bytes) }).toEqual({ what, text });
    }
  });

  it('gives the UI a turn between slices and compresses the whole', async () => {
    const text = textCutInPairs(4);
    const yieldTurn = jest.fn(async () => undefined);
    const bytes = await gzipText(text, { useCompressionStream: false, yieldTurn });
    expect(yieldTurn.mock.calls.length).toBeGreaterThanOrEqual(3);
    expect(bytes.length).toBeLessThan(text.length / 10);
  });
});

describe('encodedRequestBody', () => {
  it('compresses only a request that asks for it, and says so in its headers', async () => {
    const body = '{"deviceId":"device-1-2","payload":{"version":1}}';
    const headers = { 'Content-Type': 'application/json' };
    expect(await encodedRequestBody({ method: 'POST', headers, body })).toEqual({ headers, body });
    expect(await encodedRequestBody({ method: 'GET' })).toEqual({ headers: undefined, body: undefined });

    const sent = await encodedRequestBody({ method: 'POST', headers, body, compress: 'gzip' });
    expect(sent.headers).toEqual({ 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' });
    expect(inflate(sent.body as Uint8Array)).toBe(body);
  });
});
