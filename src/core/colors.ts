/** Colours are 32-bit ARGB integers, as the configuration stores them. */
function argbChannels(argb: number): { a: number; r: number; g: number; b: number } {
  const value = argb >>> 0;
  return { a: (value >>> 24) & 0xff, r: (value >>> 16) & 0xff, g: (value >>> 8) & 0xff, b: value & 0xff };
}

/** CSS colour text; `opacity` (0..1) replaces the colour's own alpha when given. */
export function argbToCss(argb: number, opacity?: number): string {
  const { a, r, g, b } = argbChannels(argb);
  const alpha = opacity ?? a / 255;
  return `rgba(${r}, ${g}, ${b}, ${Number(alpha.toFixed(3))})`;
}
