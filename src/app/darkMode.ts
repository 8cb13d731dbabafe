import { useEffect, useMemo, useRef, useState } from 'react';
import { useColorScheme } from 'react-native';
import type { Logger } from '../backend/Backend';
import type { DarkModeSettings } from '../navigation/shell';
import type { KeyValueStorage } from '../storage/KeyValueStorage';
import { MyDarkTheme, MyTheme, type AppTheme } from '../ui/theme';

export const DARK_MODE_KEY = 'darkMode';

interface StoredChoice {
  isOn: boolean;
  useSystem: boolean;
}

/** The theme the two switches ask for: the device's scheme while it is followed, else the player's own choice. */
export function themeFor(settings: Pick<DarkModeSettings, 'isOn' | 'useSystem'>, systemScheme: string | null | undefined): AppTheme {
  const dark = settings.useSystem ? systemScheme === 'dark' : settings.isOn;
  return dark ? MyDarkTheme : MyTheme;
}

function readChoice(text: string | null): Partial<StoredChoice> {
  try {
    const value = text ? JSON.parse(text) : {};
    return {
      isOn: typeof value.isOn === 'boolean' ? value.isOn : undefined,
      useSystem: typeof value.useSystem === 'boolean' ? value.useSystem : undefined,
    };
  } catch {
    return {};
  }
}

/**
 * The dark-mode switches, kept in device storage so that they survive a restart.
 * `loaded` turns true once the stored choice is known, so the first screen is drawn in the right colours.
 */
export function useDarkModeSettings(storage: KeyValueStorage, logger: Logger): DarkModeSettings & { theme: AppTheme; loaded: boolean } {
  const systemScheme = useColorScheme();
  const [isOn, setIsOnValue] = useState(systemScheme === 'dark');
  const [useSystem, setUseSystemValue] = useState(true);
  const [loaded, setLoaded] = useState(false);
  const changed = useRef(false);

  useEffect(() => {
    let live = true;
    storage
      .getItem(DARK_MODE_KEY)
      .then((text) => {
        // A switch moved while reading wins over what was stored.
        if (!live || changed.current) return;
        const stored = readChoice(text);
        if (stored.isOn !== undefined) setIsOnValue(stored.isOn);
        if (stored.useSystem !== undefined) setUseSystemValue(stored.useSystem);
      })
      .catch((error) => logger.warn(`Could not read the dark mode setting: ${String(error)}`))
      .finally(() => live && setLoaded(true));
    return () => {
      live = false;
    };
  }, [storage, logger]);

  return useMemo(() => {
    const save = (choice: StoredChoice) => {
      changed.current = true;
      storage
        .setItem(DARK_MODE_KEY, JSON.stringify(choice))
        .catch((error) => logger.warn(`Could not keep the dark mode setting: ${String(error)}`));
    };
    return {
      isOn,
      useSystem,
      loaded,
      theme: themeFor({ isOn, useSystem }, systemScheme),
      setIsOn: (value: boolean) => {
        setIsOnValue(value);
        save({ isOn: value, useSystem });
      },
      setUseSystem: (value: boolean) => {
        logger.log(`Use System ${value}`);
        setUseSystemValue(value);
        save({ isOn, useSystem: value });
      },
    };
  }, [isOn, useSystem, loaded, systemScheme, storage, logger]);
}
