/*
 * Alerts are queued through the platform's host, as app code would do it, and the rendered modal
 * is then read and pressed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showWebAlert } from '../platform/alertHost';
import { AlertModal } from './AlertModal';

describe('web alert modal', () => {
  it('shows alerts one at a time, oldest first, each dismissed by its button', () => {
    render(<AlertModal />);
    expect(screen.queryByTestId('alert')).toBeNull();
    // Both alerts are queued before the checks, so the first title proves the order; `act` lets
    // the store's subscribers render first.
    act(() => {
      showWebAlert('Eksik bilgi', 'E-posta alanini doldurun.');
      showWebAlert('Ikinci', 'Mesaj');
    });
    expect(screen.getByTestId('alert-title').props.children).toBe('Eksik bilgi');
    expect(screen.getByText('E-posta alanini doldurun.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('alert-dismiss'));
    expect(screen.getByTestId('alert-title').props.children).toBe('Ikinci');
    fireEvent.press(screen.getByTestId('alert-dismiss'));
    expect(screen.queryByTestId('alert')).toBeNull();
  });
});
