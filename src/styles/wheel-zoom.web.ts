import { useEffect, useRef, type RefObject } from 'react';

/** Mouse-wheel zoom for the browser build: a wheel notch zooms by about 10 % about the pointer. */
export function useWheelZoom(
  target: RefObject<unknown>,
  onZoom: (factor: number, x: number, y: number) => void,
): void {
  const latest = useRef(onZoom);
  useEffect(() => {
    latest.current = onZoom;
  });
  useEffect(() => {
    const el = target.current as HTMLElement | null;
    if (!el || typeof el.addEventListener !== 'function') return;
    const onWheel = (e: WheelEvent) => {
      // Not passive: the page itself must not scroll while the photo zooms.
      e.preventDefault();
      const box = el.getBoundingClientRect();
      const factor = Math.exp(-e.deltaY * 0.001);
      latest.current(factor, e.clientX - box.left, e.clientY - box.top);
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, [target]);
}
