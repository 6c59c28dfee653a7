import { blockedWindowMessage, openInNewWindow } from './webWindow';

describe('opening the payment page in a new browser window', () => {
  it.each<[string, { opener: unknown } | null, string | null]>([
    ['a window the popup blocker stopped', null, blockedWindowMessage],
    ['an opened window', { opener: {} }, null],
  ])('%s', async (_name, answer, failure) => {
    const calls: [string, string][] = [];
    const opening = openInNewWindow('https://pay.example.test/p/1', (url, target) => {
      calls.push([url, target]);
      return answer;
    });
    if (failure) await expect(opening).rejects.toThrow(failure);
    else await expect(opening).resolves.toBeUndefined();
    expect(calls).toEqual([['https://pay.example.test/p/1', '_blank']]);
    // The page may not reach back into the app.
    if (answer) expect(answer.opener).toBeNull();
  });
});
