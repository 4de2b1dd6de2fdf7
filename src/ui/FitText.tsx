import { Typography, type TypographyProps } from '@mui/material';
import { useLayoutEffect, useRef } from 'react';

// Below this the text is no longer readable: it is cut instead (with an ellipsis).
const SMALLEST_PX = 8;

/**
 * By what share of the element's width its text is drawn wider than it (0 when it fits, or when
 * nothing is laid out). Measured in fractional pixels: scrollWidth and clientWidth are rounded,
 * and a text a fraction of a pixel too wide already ends in an ellipsis.
 */
function excess(element: HTMLElement): number {
  const box = element.getBoundingClientRect().width;
  if (box === 0) return 0;
  const range = document.createRange();
  range.selectNodeContents(element);
  return Math.max(0, range.getBoundingClientRect().width - box) / box;
}

/** Sets the element's font size back to its own, then lowers it until its text fits its width. */
function fit(element: HTMLElement): void {
  element.style.fontSize = '';
  let size = Number.parseFloat(getComputedStyle(element).fontSize);
  // Widths are not quite proportional to the size (rounding, spacing): a few steps settle it.
  for (let step = 0, over = excess(element); step < 4 && over > 0 && size > SMALLEST_PX; step++, over = excess(element)) {
    size = Math.max(SMALLEST_PX, Math.floor((size / (1 + over)) * 10) / 10 - (step > 0 ? 0.5 : 0));
    element.style.fontSize = `${size}px`;
  }
}

/**
 * One line of text that keeps to the width it is given: a text too wide for it is drawn smaller,
 * never cut or wrapped (short of the smallest readable size). It refits when its width or its
 * text changes, and once the fonts have loaded.
 */
export function FitText({ children, sx, ...props }: Omit<TypographyProps, 'noWrap'>) {
  const ref = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    fit(element);
    let live = true;
    void document.fonts?.ready.then(() => live && fit(element));
    if (typeof ResizeObserver === 'undefined') return () => void (live = false);
    const observer = new ResizeObserver(() => fit(element));
    observer.observe(element);
    return () => {
      live = false;
      observer.disconnect();
    };
  }, [children]);
  return (
    <Typography ref={ref} noWrap {...props} sx={[{ minWidth: 0 }, ...(Array.isArray(sx) ? sx : [sx])]}>
      {children}
    </Typography>
  );
}
