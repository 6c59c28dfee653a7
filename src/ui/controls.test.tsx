/*
 * Checks the shared controls through what assistive technology and the keyboard get from them:
 * role, name, state, spoken text and return key. Queries by role and name fail if a control loses
 * either, so they test the accessibility props along with the behaviour. The last part mounts a
 * small form to follow the focus from one field to the next.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, type RefObject } from 'react';
import type { TextInput } from 'react-native';

import { Button } from './Button';
import { CheckRow } from './CheckRow';
import { Chip } from './Chip';
import { Field } from './Field';
import { IconText, withoutPictograms } from './IconText';

describe('shared controls tell their state to assistive technology', () => {
  // Each row gives the extra props and the state they should lead to. Busy implies disabled: a
  // button given only `busy` must report both and ignore the press.
  it.each([
    ['ready', {}, { disabled: false, busy: false }],
    ['disabled', { disabled: true }, { disabled: true, busy: false }],
    ['busy', { busy: true }, { disabled: true, busy: true }],
  ] as const)('a %s button', (_name, props, expected) => {
    const onPress = jest.fn();
    render(<Button label="Ara" onPress={onPress} {...props} />);
    const button = screen.getByRole('button', { name: 'Ara' });
    if (expected.disabled) expect(button).toBeDisabled();
    else expect(button).toBeEnabled();
    if (expected.busy) expect(button).toBeBusy();
    else expect(button).not.toBeBusy();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(expected.disabled ? 0 : 1);
  });

  it('a chip is a radio that is checked while active, and no control without a press', () => {
    render(
      <>
        <Chip label="Izmir" active onPress={() => undefined} />
        <Chip label="Mugla" onPress={() => undefined} />
        <Chip label="4 Nisan" active />
      </>,
    );
    expect(screen.getByRole('radio', { name: 'Izmir' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Mugla' })).not.toBeChecked();
    // The third chip has no `onPress`, so it must not appear as a radio even though it is active.
    expect(screen.queryByRole('radio', { name: '4 Nisan' })).toBeNull();
    expect(screen.getAllByRole('radio')).toHaveLength(2);
  });

  it('a check row is a checkbox named by its label', () => {
    // The same row is rendered again with a new `checked`, since the parent holds that state and
    // the row only reports it.
    const { rerender } = render(
      <CheckRow label="Uye kullanici" checked={false} onToggle={() => undefined} />,
    );
    expect(screen.getByRole('checkbox', { name: 'Uye kullanici' })).not.toBeChecked();
    rerender(<CheckRow label="Uye kullanici" checked onToggle={() => undefined} />);
    expect(screen.getByRole('checkbox', { name: 'Uye kullanici' })).toBeChecked();
  });

  // The space after a pictogram goes with it, so "| 🪑 12" becomes "| 12" with a single space. A
  // run of waves is one match and leaves an empty string; a text without pictograms comes back as
  // it was.
  it.each([
    ['🛥 Mavi Yol', 'Mavi Yol'],
    ['📍 Mugla | 🪑 12 kisi', 'Mugla | 12 kisi'],
    ['⭐ 4.8', '4.8'],
    ['≈≈≈', ''],
    ['Tekne ici', 'Tekne ici'],
  ])('reads "%s" as "%s"', (text, spoken) => {
    expect(withoutPictograms(text)).toBe(spoken);
    render(<IconText testID="text">{text}</IconText>);
    // What is drawn stays exactly the text.
    expect(screen.getByTestId('text')).toHaveTextContent(text);
  });
});

/**
 * The second field's ref is shared: the first field receives it as `next` and the second fills it,
 * which is how the first can move the focus there.
 */
function Form({ second, onSubmit }: { second: RefObject<TextInput | null>; onSubmit: () => void }) {
  return (
    <>
      <Field label="E-posta" value="" onChangeText={() => undefined} next={second} testID="first" />
      <Field
        label="Sifre"
        value=""
        onChangeText={() => undefined}
        ref={second}
        onSubmit={onSubmit}
        testID="second"
      />
      <Field label="Not" value="" onChangeText={() => undefined} multiline testID="note" />
    </>
  );
}

describe('fields walk the keyboard to the next field', () => {
  it('moves the focus on "next", submits from the last field, and keeps return for new lines', () => {
    const onSubmit = jest.fn();
    const secondRef = createRef<TextInput>();
    render(<Form second={secondRef} onSubmit={onSubmit} />);
    const first = screen.getByTestId('first');
    const second = screen.getByTestId('second');
    // The return key follows from the props: `next` gives "next", `onSubmit` gives "go", and the
    // multiline field has neither, so its key is left unset.
    expect(first.props.returnKeyType).toBe('next');
    expect(second.props.returnKeyType).toBe('go');
    expect(screen.getByTestId('note').props.returnKeyType).toBeUndefined();

    // The ref is null until the form is mounted, so the spy can be set only after the render.
    const focus = jest.spyOn(secondRef.current as TextInput, 'focus');
    fireEvent(first, 'submitEditing');
    expect(focus).toHaveBeenCalledTimes(1);
    // Submitting the first field moves the focus only; the form's own submit waits for the last
    // one.
    expect(onSubmit).not.toHaveBeenCalled();
    fireEvent(second, 'submitEditing');
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });
});
