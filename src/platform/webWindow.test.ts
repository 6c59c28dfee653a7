/*
 * Checks the payment window without a browser: a fake open function stands for the popup and fake
 * timers drive the watch.
 */
import { blockedWindowMessage, openInNewWindow, watchWindowClosed } from './webWindow';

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
    // The resolved value must be the very window the open function gave, since the watcher later
    // reads its closed flag.
    if (failure) await expect(opening).rejects.toThrow(failure);
    else await expect(opening).resolves.toBe(answer);
    expect(calls).toEqual([['https://pay.example.test/p/1', '_blank']]);
    // The page may not reach back into the app.
    if (answer) expect(answer.opener).toBeNull();
  });
});

describe('watching the payment window', () => {
  it('tells once, when the window has closed', () => {
    jest.useFakeTimers();
    try {
      const opened = { opener: null, closed: false };
      const onClosed = jest.fn();
      watchWindowClosed(opened, onClosed, 250);
      jest.advanceTimersByTime(1000);
      expect(onClosed).not.toHaveBeenCalled();
      opened.closed = true;
      // At 250 ms a look, this second has room for four, so a watch that kept running would call
      // onClosed more than once.
      jest.advanceTimersByTime(1000);
      expect(onClosed).toHaveBeenCalledTimes(1);
    } finally {
      // In finally, so a failed expectation does not leave fake timers to later tests.
      jest.useRealTimers();
    }
  });
});
