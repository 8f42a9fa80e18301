import { useEffect, useState } from 'react';

/**
 * How far the on-screen keyboard covers the bottom of the page: 0 without a keyboard, and also where
 * the keyboard shrinks the page instead of covering it. Sheets add it to their bottom margin.
 */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const measure = () =>
      setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    measure();
    viewport.addEventListener('resize', measure);
    viewport.addEventListener('scroll', measure);
    return () => {
      viewport.removeEventListener('resize', measure);
      viewport.removeEventListener('scroll', measure);
    };
  }, []);
  return inset;
}

/** The bottom margin of a sheet's content: 20 above the keyboard while one covers the page. */
export function aboveKeyboard(inset: number): { paddingBottom?: number } {
  return inset > 0 ? { paddingBottom: inset + 20 } : {};
}
