import { useEffect, useRef, type RefObject } from 'react';

/**
 * Whether the calling component is still on screen, for work that finishes after an await: a
 * late answer must not set state or show a message for a screen that has gone.
 */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
