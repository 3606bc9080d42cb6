import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { ApiError } from '../online/apiError';
import { AlertHost, showAlert } from './alert.web';
import { showError } from './errors';
import { colors } from './theme';

// What the browser build resolves "./alert" to.
jest.mock('./alert', () => jest.requireActual('./alert.web'));

describe('showAlert in a browser', () => {
  it('draws nothing until an alert is shown', () => {
    render(<AlertHost />);
    expect(screen.toJSON()).toBeNull();
  });

  it('shows the title, the message and the buttons, and runs the tapped button once closed', () => {
    render(<AlertHost />);
    const onDelete = jest.fn();
    const onCancel = jest.fn();
    act(() =>
      showAlert('Delete this group?', 'Everything will be lost.', [
        { text: 'Cancel', style: 'cancel', onPress: onCancel },
        { text: 'Delete', style: 'destructive', onPress: onDelete },
      ]),
    );
    expect(screen.getByText('Delete this group?')).toBeTruthy();
    expect(screen.getByText('Everything will be lost.')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('Delete').props.style).color).toBe(colors.redText);

    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.queryByText('Delete this group?')).toBeNull();
  });

  it('offers a single OK button when given none', () => {
    render(<AlertHost />);
    act(() => showAlert('Saved'));
    expect(screen.getAllByRole('button').map((b) => b.props.children)).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('shows alerts one after another, including one opened from a button', () => {
    render(<AlertHost />);
    act(() => {
      showAlert('First', undefined, [{ text: 'Next', onPress: () => showAlert('Third') }]);
      showAlert('Second');
    });
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByText('Second')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Third')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.toJSON()).toBeNull();
  });

  it('treats the back or Escape key as the cancel button', () => {
    render(<AlertHost />);
    const onCancel = jest.fn();
    const onLeave = jest.fn();
    act(() =>
      showAlert('Leave?', undefined, [
        { text: 'Stay', style: 'cancel', onPress: onCancel },
        { text: 'Leave', style: 'destructive', onPress: onLeave },
      ]),
    );
    const modal = screen.UNSAFE_getByProps({ transparent: true });
    act(() => modal.props.onRequestClose());
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onLeave).not.toHaveBeenCalled();
    expect(screen.queryByText('Leave?')).toBeNull();
  });

  it('keeps a choice without a cancel button open on back', () => {
    render(<AlertHost />);
    const onA = jest.fn();
    act(() => showAlert('Pick', undefined, [{ text: 'A', onPress: onA }, { text: 'B' }]));
    act(() => screen.UNSAFE_getByProps({ transparent: true }).props.onRequestClose());
    expect(screen.getByText('Pick')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'B' }));
    expect(onA).not.toHaveBeenCalled();
  });

  it('is where showError lands: titled Oops, with the error text and one OK', () => {
    render(<AlertHost />);
    act(() => showError(new ApiError(0, 'network', 'offline')));
    expect(screen.getByText('Oops')).toBeTruthy();
    expect(
      screen.getByText('Cannot reach the server. Check your connection and try again.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Oops')).toBeNull();
  });
});
