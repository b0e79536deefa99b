import { useLayoutEffect, useState } from 'react';

/** The height of an element (a page's map area between its bars), followed as the page resizes. */
export function useAltoDisponible(): [number, (el: HTMLDivElement | null) => void] {
  const [alto, setAlto] = useState(0);
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    if (!el) return;
    const medir = () => setAlto(Math.floor(el.clientHeight));
    medir();
    const o = new ResizeObserver(medir);
    o.observe(el);
    return () => o.disconnect();
  }, [el]);
  return [alto, setEl];
}
