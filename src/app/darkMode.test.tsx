/*
 * Checks the choice of theme as a plain function, then the hook that keeps the switches in
 * storage. The stored choice arrives asynchronously, so the hook tests wait for loaded before they
 * go on.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { MemoryStorage } from '../storage/MemoryStorage';
import { MyDarkTheme, MyTheme } from '../ui/theme';
import { DARK_MODE_KEY, themeFor, useDarkModeSettings } from './darkMode';

const quiet = { log: jest.fn(), warn: jest.fn(), error: jest.fn() };

describe('the theme the dark-mode switches ask for', () => {
  // In each row the setting that should not count points the other way: isOn while the system
  // decides, the device's scheme while the switch does.
  test.each([
    [{ useSystem: true, isOn: false }, 'dark', MyDarkTheme],
    [{ useSystem: true, isOn: true }, 'light', MyTheme],
    [{ useSystem: false, isOn: true }, 'light', MyDarkTheme],
    [{ useSystem: false, isOn: false }, 'dark', MyTheme],
  ])('%j with a %s device', (settings, scheme, theme) => {
    expect(themeFor(settings, scheme)).toBe(theme);
  });

  it('keeps the brand colours in the dark theme', () => {
    expect(MyDarkTheme.dark).toBe(true);
    expect(MyDarkTheme.colors).toMatchObject({ primary: '#C866D9', notification: '#77D966' });
    expect(MyDarkTheme.colors.background).not.toBe(MyTheme.colors.background);
  });
});

describe('the dark-mode switches', () => {
  it('keep the player\'s choice across a restart', async () => {
    const storage = new MemoryStorage();
    const first = renderHook(() => useDarkModeSettings(storage, quiet));
    await waitFor(() => expect(first.result.current.loaded).toBe(true));
    act(() => first.result.current.setUseSystem(false));
    act(() => first.result.current.setIsOn(true));
    expect(first.result.current.theme).toBe(MyDarkTheme);
    // Saving is asynchronous, so this tries again until the write has landed; before that an empty
    // object stands in for the missing value.
    await waitFor(async () => expect(JSON.parse((await storage.getItem(DARK_MODE_KEY)) ?? '{}')).toEqual({ isOn: true, useSystem: false }));
    first.unmount();

    // A new hook over the same storage plays the restart: only the stored value links the two.
    const again = renderHook(() => useDarkModeSettings(storage, quiet));
    await waitFor(() => expect(again.result.current.loaded).toBe(true));
    expect(again.result.current).toMatchObject({ isOn: true, useSystem: false, theme: MyDarkTheme });
  });

  it('start from the defaults when the stored choice is unreadable', async () => {
    const storage = new MemoryStorage();
    await storage.setItem(DARK_MODE_KEY, 'not json');
    const { result } = renderHook(() => useDarkModeSettings(storage, quiet));
    // Loaded has to turn true here as well, since the root shows no screen until it does.
    await waitFor(() => expect(result.current.loaded).toBe(true));
    expect(result.current.useSystem).toBe(true);
  });
});
