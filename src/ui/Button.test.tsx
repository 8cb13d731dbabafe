/*
 * Checks Button's press guard, its look while loading and its minimum size. Fake timers are
 * installed around each case, so the guard's delay passes by advancing the clock. That happens
 * inside `act`, because the guard's timer sets state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { Button } from './Button';
import { TOUCH_TARGET } from './layout';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const button = () => screen.getByRole('button', { name: 'Go' });

describe('Button press guard', () => {
  it('refuses presses for 1000 ms after an accepted one', () => {
    const onPress = jest.fn();
    render(<Button title="Go" onPress={onPress} />);

    fireEvent.press(button());
    act(() => jest.advanceTimersByTime(200));
    fireEvent.press(button());
    expect(onPress).toHaveBeenCalledTimes(1);

    // Together with the 200 ms above this makes exactly 1000, the moment the lock opens.
    act(() => jest.advanceTimersByTime(800));
    fireEvent.press(button());
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('refuses a second press that arrives before the next redraw', () => {
    const onPress = jest.fn();
    render(<Button title="Go" onPress={onPress} />);

    // Within one `act` React has not redrawn between the presses, so a lock held only in state
    // would let the second through.
    act(() => {
      fireEvent.press(button());
      fireEvent.press(button());
    });
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('ignores presses while loading', () => {
    const onPress = jest.fn();
    render(<Button title="Go" loading onPress={onPress} />);

    fireEvent.press(button());
    // Well past the guard's time, so the second press can only be refused because the button is
    // still loading.
    act(() => jest.advanceTimersByTime(5000));
    fireEvent.press(button());

    expect(onPress).not.toHaveBeenCalled();
  });

  it('leaves no timer behind when unmounted while locked', () => {
    const { unmount } = render(<Button title="Go" onPress={jest.fn()} />);
    fireEvent.press(button());
    // The press started the guard's timer, and unmounting has to clear it.
    unmount();

    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('Button while loading', () => {
  it('keeps its size, hides the label and spins in the label colour', () => {
    const { rerender } = render(<Button title="Go" secondary color="#123456" />);
    // Read before the rerender, since `button()` looks up the current tree on each call.
    const idle = StyleSheet.flatten(button().props.style);
    rerender(<Button title="Go" secondary color="#123456" loading />);

    expect(StyleSheet.flatten(button().props.style)).toEqual(idle);
    // The label turns transparent instead of being removed, so it still takes up its room.
    expect(StyleSheet.flatten(screen.getByText('Go').props.style).color).toBe('transparent');
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe('#123456');
  });
});

describe('Button size', () => {
  it.each([
    ['the standard button', {}],
    ['a secondary button', { secondary: true }],
    ['a text-only button', { textOnly: true }],
    ['a link', { link: true }],
  ])('%s is at least a fingertip high, and grows with larger text', (_, kind) => {
    render(<Button title="Go" {...kind} />);

    const frame = StyleSheet.flatten(button().props.style);
    expect(frame.minHeight).toBeGreaterThanOrEqual(TOUCH_TARGET);
    // A fixed number would cut off enlarged text; the link's `auto` is a string and passes.
    expect(typeof frame.height === 'number').toBe(false);
  });
});
