import { useEffect, useRef } from 'react';

/** False once the screen is gone: a form closed by its own success alert must not set state afterwards. */
export function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
