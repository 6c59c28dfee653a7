/*
 * Checks how the screen gate and useAppState share the work of redrawing. Two small components
 * read one slot each and count their draws, while the gate is closed and opened around store
 * updates. The counts show both that hidden changes are held back and that unchanged components
 * stay untouched.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createTestContext } from '../../test/fixtures';
import { AppContextReact, createScreenGate, ScreenGateReact, setScreenShown, useAppState } from './hooks';

describe('a hidden screen', () => {
  function mount() {
    const ctx = createTestContext();
    const gate = createScreenGate();
    // Both counters reach 1 with the first render, which the later expectations include.
    const draws = { city: 0, email: 0 };
    function City() {
      draws.city += 1;
      return <Text testID="city">{useAppState((s) => s.searchRegion) || 'none'}</Text>;
    }
    function Email() {
      draws.email += 1;
      return <Text testID="email">{useAppState((s) => s.email) || 'none'}</Text>;
    }
    render(
      <AppContextReact.Provider value={ctx}>
        <ScreenGateReact.Provider value={gate}>
          <City />
          <Email />
        </ScreenGateReact.Provider>
      </AppContextReact.Provider>,
    );
    return { ctx, gate, draws };
  }

  it('keeps what it drew while hidden and, once shown, redraws only what changed', () => {
    const { ctx, gate, draws } = mount();
    act(() => setScreenShown(gate, false));
    act(() => ctx.store.update(() => ({ searchRegion: 'Izmir' })));
    // The gate keeps waiting callbacks in a set, so two updates leave one callback per component,
    // and Izmir is never drawn.
    act(() => ctx.store.update(() => ({ searchRegion: 'Mugla' })));
    expect(screen.getByTestId('city')).toHaveTextContent('none');
    expect(draws).toEqual({ city: 1, email: 1 });

    act(() => setScreenShown(gate, true));
    expect(screen.getByTestId('city')).toHaveTextContent('Mugla');
    // Opening the gate notifies both components, but the e-mail snapshot is unchanged, so React
    // skips its redraw.
    expect(draws).toEqual({ city: 2, email: 1 });
  });

  it('draws every change at once while shown', () => {
    const { ctx, draws } = mount();
    act(() => ctx.store.update(() => ({ email: 'a@b.test' })));
    expect(screen.getByTestId('email')).toHaveTextContent('a@b.test');
    expect(draws).toEqual({ city: 1, email: 2 });
  });
});
