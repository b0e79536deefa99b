import { useCallback, useEffect, useRef } from 'react';

/** Whether the component is still on screen, for work that answers after it may have left. */
export function useMontada(): () => boolean {
  const montada = useRef(false);
  useEffect(() => {
    montada.current = true;
    return () => { montada.current = false; };
  }, []);
  return useCallback(() => montada.current, []);
}
