/** The four-colour Google "G" on a 24 by 24 grid, drawn as arcs of one ring and its bar. */
const ARCS: { d: string; colour: string }[] = [
  { d: 'M20 12 A8 8 0 0 1 17.657 17.657', colour: '#4285F4' },
  { d: 'M17.657 17.657 A8 8 0 0 1 5.072 16', colour: '#34A853' },
  { d: 'M5.072 16 A8 8 0 0 1 5.072 8', colour: '#FBBC05' },
  { d: 'M5.072 8 A8 8 0 0 1 17.657 6.343', colour: '#EA4335' },
];

export function GoogleMark({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      {ARCS.map(({ d, colour }) => (
        <path key={colour} d={d} fill="none" stroke={colour} strokeWidth={4} />
      ))}
      <rect x={12} y={10} width={10} height={4} fill="#4285F4" />
    </svg>
  );
}
