/*
 * Renders the dark-mode settings with mocked setters and checks both switches over the four
 * combinations of the two flags. One table covers what the switches show and whether they can be
 * changed, the other which setter a toggle calls.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Settings } from './Settings';

/**
 * The setters are mocks, so toggling records a call but never changes the props: the switches keep
 * the state given here.
 */
function renderSettings(isOn: boolean, useSystem: boolean) {
  const darkMode = { isOn, useSystem, setIsOn: jest.fn(), setUseSystem: jest.fn() };
  render(<Settings darkMode={darkMode} />);
  return {
    darkMode,
    turnOn: screen.getByRole('switch', { name: 'Turn on' }),
    useSystemSwitch: screen.getByRole('switch', { name: 'Use system settings' }),
  };
}

describe('Settings', () => {
  it('shows the dark-mode header', () => {
    renderSettings(false, false);
    expect(screen.getByText('Dark Mode')).toBeOnTheScreen();
  });

  it.each([
    // isOn, useSystem, "Turn on" shows, "Turn on" can change
    [false, false, false, true],
    [true, false, true, true],
    [false, true, false, false],
    [true, true, false, false],
  ])('isOn %p, useSystem %p: "Turn on" shows %p, can change %p', (isOn, useSystem, shown, enabled) => {
    const { turnOn, useSystemSwitch } = renderSettings(isOn, useSystem);
    expect(turnOn.props.value).toBe(shown);
    if (enabled) expect(turnOn).toBeEnabled();
    else expect(turnOn).toBeDisabled();
    expect(useSystemSwitch.props.value).toBe(useSystem);
    expect(useSystemSwitch).toBeEnabled();
  });

  it.each([
    [false, false],
    [true, false],
    [false, true],
    [true, true],
  ])('toggling with isOn %p, useSystem %p flips the flag it names', (isOn, useSystem) => {
    const { darkMode, turnOn, useSystemSwitch } = renderSettings(isOn, useSystem);
    fireEvent(useSystemSwitch, 'valueChange', !useSystem);
    expect(darkMode.setUseSystem).toHaveBeenCalledWith(!useSystem);
    // While the system setting is followed, "Turn on" is disabled and is not toggled. With isOn
    // true and useSystem false, the expected calls are setUseSystem(true) and setIsOn(false).
    if (!useSystem) {
      fireEvent(turnOn, 'valueChange', !isOn);
      expect(darkMode.setIsOn).toHaveBeenCalledWith(!isOn);
    }
  });
});
