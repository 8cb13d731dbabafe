/*
 * Runs `showAlert` and `AlertHost` together, first on a phone, where the system dialogue takes the
 * alert, then on the web, where a queue feeds the host. The web tests show alerts through the
 * public function and act on what is drawn, by button, backdrop or close request. The queue
 * belongs to the module and outlives a test's render, so it is emptied after each web test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Modal, Platform } from 'react-native';

import { showAlert, webAlerts, type AlertButton } from './alert';
import { AlertHost } from './AlertHost';

/**
 * `queryAll` gives an empty list when no button is drawn, and otherwise keeps the drawn order, so
 * one comparison checks names, count and order.
 */
const buttonNames = () => screen.queryAllByRole('button').map((button) => button.props.accessibilityLabel);
/**
 * Changing the queue redraws the host; `act` finishes that redraw before the next query looks.
 */
const show = (...args: Parameters<typeof showAlert>) => act(() => showAlert(...args));
const pressButton = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('showAlert on a phone', () => {
  it('hands the alert to the system dialogue and draws nothing itself', () => {
    const system = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    render(<AlertHost />);
    const buttons: AlertButton[] = [{ text: 'Stay', style: 'cancel' }];

    show('Leave?', 'Your note is lost.', buttons, { cancelable: true });

    expect(system).toHaveBeenCalledWith('Leave?', 'Your note is lost.', buttons, { cancelable: true });
    expect(screen.toJSON()).toBeNull();
    system.mockRestore();
  });
});

describe('AlertHost on the web', () => {
  beforeEach(() => {
    // `showAlert` reads the platform on each call, so replacing it here sends every alert below to
    // the queue.
    jest.replaceProperty(Platform, 'OS', 'web');
    render(<AlertHost />);
  });

  // A failed test must not leave its alert in front of the next one.
  afterEach(() => {
    // The empty button has no action, so each press only removes the first alert: with two left
    // over, the loop runs twice and stops when `current` returns undefined.
    for (let alert = webAlerts.current(); alert; alert = webAlerts.current()) webAlerts.press(alert, {});
  });

  it('shows title, message and the buttons in the given order; a press closes the alert, then runs that button alone', () => {
    const cancel = jest.fn();
    // This check runs during the press itself, and so proves that the alert had left the queue
    // before the button's action began.
    const remove = jest.fn(() => expect(webAlerts.current()).toBeUndefined());
    show('Delete rock?', 'It goes for good.', [
      { text: 'Cancel', style: 'cancel', onPress: cancel },
      { text: 'Delete', style: 'destructive', onPress: remove },
    ]);

    expect(screen.getByText('Delete rock?')).toBeTruthy();
    expect(screen.getByText('It goes for good.')).toBeTruthy();
    expect(buttonNames()).toEqual(['Cancel', 'Delete']);

    pressButton('Delete');
    expect(remove).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    expect(screen.queryByText('Delete rock?')).toBeNull();
  });

  it('offers a single "OK" when no buttons are given', () => {
    show('Permission to access the camera is required!');
    expect(buttonNames()).toEqual(['OK']);

    pressButton('OK');
    expect(screen.queryByText('Permission to access the camera is required!')).toBeNull();
  });

  const backdrop = () => fireEvent.press(screen.getByTestId('alert-backdrop', { includeHiddenElements: true }));
  // Calls the Modal's `onRequestClose`, the way a close by key reaches the host; no real key event
  // is sent.
  const escape = () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');

  it.each([
    ['the backdrop', backdrop],
    ['Escape', escape],
  ])('closes a cancelable alert on %s, calling onDismiss and no button', (_way, dismiss) => {
    const onDismiss = jest.fn();
    const onPress = jest.fn();
    show('Sign out?', undefined, [{ text: 'Sign out', onPress }], { cancelable: true, onDismiss });

    dismiss();
    expect(screen.queryByText('Sign out?')).toBeNull();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
  });

  // The undefined rows hold the default: an alert gives way only when `cancelable` is exactly
  // true.
  it.each([
    ['the backdrop', false, backdrop],
    ['Escape', false, escape],
    ['the backdrop', undefined, backdrop],
    ['Escape', undefined, escape],
  ])('keeps the alert on %s when cancelable is %s, until a button is pressed', (_way, cancelable, dismiss) => {
    const onDismiss = jest.fn();
    show('Sign out?', undefined, [{ text: 'Sign out' }], { cancelable, onDismiss });

    dismiss();
    expect(screen.getByText('Sign out?')).toBeTruthy();
    expect(onDismiss).not.toHaveBeenCalled();

    pressButton('Sign out');
    expect(screen.queryByText('Sign out?')).toBeNull();
  });

  // "Second" leaves the queue before its action adds "Third", so "Third" lands in an empty queue
  // and is drawn at once.
  it('queues alerts shown together, one after another, including one shown from a button', () => {
    show('First');
    show('Second', undefined, [{ text: 'Next', onPress: () => showAlert('Third') }]);
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();

    pressButton('OK');
    expect(screen.getByText('Second')).toBeTruthy();
    pressButton('Next');
    expect(screen.getByText('Third')).toBeTruthy();
    pressButton('OK');
    expect(screen.toJSON()).toBeNull();
  });
});
