// Long texts handed to native code or an encoder piece by piece, so the UI gets a turn between
// pieces. Each piece is encoded to UTF-8 on its own, so a surrogate pair is never cut in two.

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

/** Consecutive pieces of `text` of at most `size` characters (one less where a pair would be cut). */
export function* textSlices(text: string, size: number): Generator<string> {
  for (let start = 0; start < text.length;) {
    let end = Math.min(start + size, text.length);
    if (end < text.length && isHighSurrogate(text.charCodeAt(end - 1))) end -= 1;
    yield text.slice(start, end);
    start = end;
  }
}

/** Lets rendering and input run before the next piece. */
export const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
