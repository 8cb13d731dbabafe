import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';

/**
 * Runs `onFocus` each time the screen gains focus and `onBlur` each time it loses it. Outside a
 * navigator (a modal's own tree, tests) the screen counts as focused once it is shown.
 */
export function useScreenFocus(onFocus: () => void, onBlur: () => void): void {
  const navigation = useContext(NavigationContext);
  const handlers = useRef({ onFocus, onBlur });
  useEffect(() => {
    handlers.current = { onFocus, onBlur };
  });
  useEffect(() => {
    if (!navigation) {
      handlers.current.onFocus();
      return;
    }
    // The first focus event may follow a mount that was already focused.
    let focused = navigation.isFocused();
    if (focused) handlers.current.onFocus();
    const offFocus = navigation.addListener('focus', () => {
      if (focused) return;
      focused = true;
      handlers.current.onFocus();
    });
    const offBlur = navigation.addListener('blur', () => {
      if (!focused) return;
      focused = false;
      handlers.current.onBlur();
    });
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
}
