/** Where the chart's parts go in a box of the given size, in SVG user units (px). */
export interface ChartGeometry {
  /** The plot area inside the axis labels. */
  readonly plot: { readonly left: number; readonly right: number; readonly top: number; readonly bottom: number };
  readonly points: readonly { readonly x: number; readonly y: number }[];
  /** The line through every point, bent smoothly between them without passing above or below either. */
  readonly line: string;
  /** The same line up to the last but one point, and the last stretch alone (drawn apart while its minute runs). */
  readonly lineBeforeLast: string;
  readonly lastStretch: string;
  /** The line closed down to the zero line, for the shade under it. */
  readonly area: string;
  readonly pointRadius: number;
  /** Grid lines of the value axis, zero first, with their labels. */
  readonly valueTicks: readonly { readonly y: number; readonly label: string }[];
  readonly minuteLabels: readonly { readonly x: number; readonly label: string }[];
}

const valueAxisWidth = 36;
const top = 10;
const right = 12;
const minuteAxisHeight = 22;
const segments = 4;

/** A step of 1, 2, 4 or 5 times a power of ten, the least whose four steps reach `max`. */
function niceStep(max: number): number {
  if (!(max > 0)) return 1;
  const raw = max / segments;
  const magnitude = 10 ** Math.floor(Math.log10(raw));
  const factor = [1, 2, 4, 5, 10].find((candidate) => candidate * magnitude >= raw - 1e-9) ?? 10;
  return factor * magnitude;
}

const round = (value: number) => Math.round(value * 10) / 10;

/**
 * The chart of `values` (two or more, one per bucket, from zero up) with
 * `labels` under the buckets that have one, laid out in `width` × `height`.
 */
export function chartGeometry(values: readonly number[], labels: readonly string[], width: number, height: number): ChartGeometry {
  const plot = { left: valueAxisWidth, right: Math.max(valueAxisWidth + 1, width - right), top, bottom: Math.max(top + 1, height - minuteAxisHeight) };
  const step = niceStep(Math.max(0, ...values));
  const ceiling = step * segments;
  // Steps under one need their tenths (a quiet stream averages 0.5 a minute).
  const decimals = step < 1 ? 1 : 0;
  const spacing = (plot.right - plot.left) / Math.max(1, values.length - 1);
  const xAt = (index: number) => round(plot.left + index * spacing);
  const yAt = (value: number) => round(plot.bottom - (Math.max(0, value) / ceiling) * (plot.bottom - plot.top));
  const points = values.map((value, index) => ({ x: xAt(index), y: yAt(value) }));

  // Between two points: a quadratic bend to their midpoint and another on to the next,
  // each starting level, so the line never overshoots the values it joins.
  const bends = points.slice(1).map((next, index) => {
    const from = points[index];
    const mid = { x: round((from.x + next.x) / 2), y: round((from.y + next.y) / 2) };
    return `Q${round((from.x + mid.x) / 2)},${from.y} ${mid.x},${mid.y} Q${round((mid.x + next.x) / 2)},${next.y} ${next.x},${next.y}`;
  });
  const line = [`M${points[0].x},${points[0].y}`, ...bends].join(' ');
  const last = points[points.length - 1];
  const beforeLast = points[points.length - 2] ?? points[0];
  const area = `${line} L${last.x},${plot.bottom} L${points[0].x},${plot.bottom} Z`;

  return {
    plot,
    points,
    line,
    lineBeforeLast: [`M${points[0].x},${points[0].y}`, ...bends.slice(0, -1)].join(' '),
    lastStretch: `M${beforeLast.x},${beforeLast.y} ${bends[bends.length - 1] ?? ''}`.trim(),
    area,
    pointRadius: round(Math.min(3, Math.max(1.5, spacing / 4))),
    valueTicks: Array.from({ length: segments + 1 }, (_, index) => ({ y: yAt(step * index), label: (step * index).toFixed(decimals) })),
    minuteLabels: labels.flatMap((label, index) => (label === '' ? [] : [{ x: xAt(index), label }])),
  };
}
