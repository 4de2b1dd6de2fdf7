/*
 * Turns weekly values and status counts into SVG shapes: a small bar chart, and a ring with room
 * for content in its middle. For each, a pure function works out the geometry and a component
 * paints it, so the numbers can be had without rendering. Nothing is kept between calls.
 */
import type { ReactNode } from 'react';
import type { WeekBar } from './analyticsFigures';

export interface SparkRect {
  x: number;
  y: number;
  width: number;
  height: number;
  last: boolean;
}

/** The sparkline's bars: none when every value is 0; each scaled to the largest, standing on the bottom. */
export function sparkRects(bars: readonly WeekBar[], width: number, height: number): SparkRect[] {
  // The leading 0 keeps the maximum at 0 or above, also when there are no bars or only negative
  // values.
  const largest = Math.max(0, ...bars.map((bar) => bar.value));
  if (bars.length === 0 || largest === 0) return [];
  const n = bars.length;
  // The bars share 1/1.8 of the width and the rest becomes n + 1 equal gaps, so both edges get one
  // too: 8 bars in 120 are about 8.33 wide with gaps of about 5.93.
  const barWidth = width / (n * 1.8);
  const gap = (width - n * barWidth) / (n + 1);
  return bars.map((bar, i) => {
    const barHeight = (Math.max(0, bar.value) / largest) * height;
    return { x: gap + i * (barWidth + gap), y: height - barHeight, width: barWidth, height: barHeight, last: i === n - 1 };
  });
}

export function Sparkline({ bars, colour, width = 120, height = 60 }: { bars: readonly WeekBar[]; colour: string; width?: number; height?: number }) {
  return (
    <svg width={width} height={height} role="img" aria-label="Last eight weeks">
      {sparkRects(bars, width, height).map((rect) => (
        <rect key={rect.x} x={rect.x} y={rect.y} width={rect.width} height={rect.height} rx={3} fill={colour} fillOpacity={rect.last ? 1 : 0.3} />
      ))}
    </svg>
  );
}

export interface DonutArc {
  path: string;
  colour: string;
}

/** The funnel ring's arcs, clockwise from the top, each short of its share by a 0.05-radian gap. */
export function donutArcs(slices: readonly { count: number; colour: string }[], size: number): { radius: number; stroke: number; arcs: DonutArc[] } {
  const r = size / 2;
  const stroke = 0.35 * r;
  // A stroke is centred on its path, so the radius gives up half of it to stay inside the square:
  // size 130 gives r 65, stroke 22.75 and radius 53.625.
  const radius = r - stroke / 2;
  const total = slices.reduce((n, slice) => n + slice.count, 0);
  const arcs: DonutArc[] = [];
  let start = -Math.PI / 2;
  for (const slice of slices) {
    // With every count at 0 nothing gets past here, so the division by total is never reached and
    // Donut draws its grey ring.
    if (slice.count <= 0) continue;
    const sweep = (slice.count / total) * 2 * Math.PI;
    const end = start + sweep - 0.05;
    const point = (angle: number) => `${(r + radius * Math.cos(angle)).toFixed(3)} ${(r + radius * Math.sin(angle)).toFixed(3)}`;
    // The large-arc flag must be 1 once the drawn part passes half a turn: 3 of 4 sweeps 4.71,
    // drawn as 4.66, which is more than 3.14. Without it SVG would take the short way round.
    arcs.push({ path: `M ${point(start)} A ${radius} ${radius} 0 ${sweep - 0.05 > Math.PI ? 1 : 0} 1 ${point(end)}`, colour: slice.colour });
    // Advances by the whole share, not the drawn part, so the gaps do not add up from slice to
    // slice.
    start += sweep;
  }
  return { radius, stroke, arcs };
}

/**
 * The arcs are keyed by colour, so the slices passed in need distinct colours.
 */
export function Donut({ slices, size = 130, children }: { slices: readonly { count: number; colour: string }[]; size?: number; children?: ReactNode }) {
  const { radius, stroke, arcs } = donutArcs(slices, size);
  return (
    <div style={{ position: 'relative', width: size, height: size, flexShrink: 0 }}>
      <svg width={size} height={size} role="img" aria-label="Quotations by status">
        {arcs.length === 0 ? (
          <circle cx={size / 2} cy={size / 2} r={radius} fill="none" stroke="#EEEEEE" strokeWidth={stroke} />
        ) : (
          arcs.map((arc) => <path key={arc.colour} d={arc.path} fill="none" stroke={arc.colour} strokeWidth={stroke} strokeLinecap="round" />)
        )}
      </svg>
      <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', textAlign: 'center' }}>{children}</div>
    </div>
  );
}
