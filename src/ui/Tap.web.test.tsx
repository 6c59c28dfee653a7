/**
 * @jest-environment jsdom
 */
// The web's Tap on the page itself: react-native-web in a DOM, events as the browser sends them.
import { act } from 'react';

import { webPage } from '../test/webPage';
import { Tap } from './Tap.web';

// Jest lifts this call above the imports, so the `react-native` that Tap.web imports is already
// react-native-web.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

const page = webPage();
const { byTestId } = page;
/**
 * Sends a real DOM event to the element. It has to bubble, because React listens at the root of
 * the page, and `act` applies any update before the caller's next check.
 */
const key = (element: HTMLElement, type: 'keydown' | 'keyup', name: string, repeat = false) =>
  act(() => {
    element.dispatchEvent(new KeyboardEvent(type, { key: name, repeat, bubbles: true, cancelable: true }));
  });

describe('the web Tap', () => {
  it('is one focusable control of its role that a click presses once', () => {
    const onPress = jest.fn();
    page.render(<Tap role="radio" aria-checked onPress={onPress} testID="tap" />);
    const tap = byTestId('tap');
    expect(tap.getAttribute('role')).toBe('radio');
    expect(tap.getAttribute('aria-checked')).toBe('true');
    expect(tap.tabIndex).toBe(0);
    act(() => tap.click());
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The number is how many presses the keys sent in that row should cause. The held Enter row
  // sends only a repeated keydown, so it expects 0: the press belongs to the first keydown, and
  // repeats add none. Space down alone is also 0, since the press comes with keyup.
  it.each<[string, (tap: HTMLElement) => void, number]>([
    ['Enter presses at once', (tap) => key(tap, 'keydown', 'Enter'), 1],
    ['a held Enter presses once', (tap) => key(tap, 'keydown', 'Enter', true), 0],
    ['Space presses when released', (tap) => key(tap, 'keydown', ' '), 0],
    [
      'Space down and up presses once',
      (tap) => {
        key(tap, 'keydown', ' ');
        key(tap, 'keyup', ' ');
      },
      1,
    ],
    ['another key does nothing', (tap) => key(tap, 'keydown', 'a'), 0],
  ])('%s', (_, perform, presses) => {
    const onPress = jest.fn();
    page.render(<Tap role="button" onPress={onPress} testID="tap" />);
    perform(byTestId('tap'));
    expect(onPress).toHaveBeenCalledTimes(presses);
  });

  // Both ways to press are tried, because the click and the key handler each go through the same
  // `disabled` check in Tap.
  it('when disabled, is out of the tab order and presses nothing', () => {
    const onPress = jest.fn();
    page.render(<Tap role="button" disabled onPress={onPress} testID="tap" />);
    const tap = byTestId('tap');
    expect(tap.tabIndex).toBe(-1);
    expect(tap.getAttribute('aria-disabled')).toBe('true');
    act(() => tap.click());
    key(tap, 'keydown', 'Enter');
    expect(onPress).not.toHaveBeenCalled();
  });

  // One click bubbles through both controls as the same native event. The inner one records it in
  // `taken` and the outer one then skips it, hence [1, 0]. The second click is a new event, so the
  // outer control answers it.
  it('leaves a click on a control inside it to that control', () => {
    const outer = jest.fn();
    const inner = jest.fn();
    page.render(
      <Tap role="button" onPress={outer} testID="outer">
        <Tap role="button" onPress={inner} testID="inner" />
      </Tap>,
    );
    act(() => byTestId('inner').click());
    expect([inner.mock.calls.length, outer.mock.calls.length]).toEqual([1, 0]);
    act(() => byTestId('outer').click());
    expect(outer).toHaveBeenCalledTimes(1);
  });

  it('fades while pressed and comes back when the press ends or leaves', () => {
    page.render(<Tap role="button" onPress={() => {}} testID="tap" />);
    const tap = byTestId('tap');
    // React reads a pointer leaving from the pointerout the browser sends with it.
    const pointer = (type: string) =>
      act(() => {
        // Button 0 is needed, as only the main button fades. The related target lies outside the
        // control, which is what makes React report a leave.
        tap.dispatchEvent(new MouseEvent(type, { bubbles: true, button: 0, relatedTarget: document.body }));
      });
    pointer('pointerdown');
    expect(tap.style.opacity).toBe('0.85');
    pointer('pointerup');
    // An empty string means the inline opacity is gone, so the control's own style applies again.
    expect(tap.style.opacity).toBe('');
    pointer('pointerdown');
    pointer('pointerout');
    expect(tap.style.opacity).toBe('');
  });

  it.each<[string, string, number, boolean]>([
    ['keeps the focus where it was when pressed', 'tap', 0, true],
    ['keeps the focus where it was when its text is pressed', 'label', 0, true],
    ['leaves a press of another mouse button to the page', 'tap', 2, false],
    ['lets a field inside it take the focus', 'inner-field', 0, false],
  ])('%s', (_, id, button, kept) => {
    page.render(
      <Tap role="button" onPress={() => {}} testID="tap">
        <span data-testid="label">Ara</span>
        <input data-testid="inner-field" />
      </Tap>,
    );
    let taken = false;
    act(() => {
      // `dispatchEvent` returns false when a handler called `preventDefault`, so `taken` is true
      // when Tap stopped the browser from moving the focus. For the label, the nearest focusable
      // element is the Tap itself, so the focus is kept; for the input it is the input, so the
      // event is left alone.
      taken = !byTestId(id).dispatchEvent(
        new MouseEvent('mousedown', { bubbles: true, cancelable: true, button }),
      );
    });
    expect(taken).toBe(kept);
  });
});
