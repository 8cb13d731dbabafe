import { useEffect, useRef } from 'react';

/** False once the component is gone, so that work finishing later (a read, an alert, a picker) sets no state. */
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
