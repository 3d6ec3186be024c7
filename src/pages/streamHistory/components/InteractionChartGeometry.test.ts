/*
 * Checks the pure layout arithmetic of the chart without rendering anything: axis steps, point
 * positions, the path strings and the point size. All cases share one box, so the expected pixels
 * follow from the fixed margins around the plot.
 */
import { chartGeometry } from './InteractionChartGeometry';

/** The report card's chart on a 390 px phone. */
const width = 342;
/**
 * With 22 px kept for the minute labels, the zero line lies at 180 - 22 = 158.
 */
const height = 180;

describe('chartGeometry', () => {
  // The step is the least 1, 2, 4 or 5 times a power of ten whose four steps reach the top value.
  // For 17, a quarter is 4.25, so the step is 5; for 140 it is 35, so 40. For 0.5 it is 0.125, so
  // 0.2, and steps below one are written with a decimal. With only zeros the step falls back to 1.
  it.each<[string, number[], string[]]>([
    ['whole steps for a busy stream', [12, 3, 17], ['0', '5', '10', '15', '20']],
    ['steps of ten past a hundred', [0, 140], ['0', '40', '80', '120', '160']],
    ['tenths for a quiet stream', [0.3, 0.5], ['0.0', '0.2', '0.4', '0.6', '0.8']],
    ['one per step when nothing happened', [0, 0], ['0', '1', '2', '3', '4']],
  ])('labels the value axis from zero in %s', (_, values, expected) => {
    const chart = chartGeometry(values, values.map(() => ''), width, height);

    expect(chart.valueTicks.map((tick) => tick.label)).toEqual(expected);
    expect(chart.valueTicks[0].y).toBe(chart.plot.bottom);
    expect(chart.valueTicks[4].y).toBe(chart.plot.top);
  });

  it('spreads the points over the plot, first at its left edge and last at its right, the top value under the top line', () => {
    // The top value 20 equals four steps of 5, so its point touches the top of the plot exactly.
    // The blank middle label must yield no entry in `minuteLabels`.
    const chart = chartGeometry([0, 10, 20], ['0', '', '2'], width, height);

    expect(chart.points).toEqual([
      { x: chart.plot.left, y: chart.plot.bottom },
      { x: (chart.plot.left + chart.plot.right) / 2, y: (chart.plot.top + chart.plot.bottom) / 2 },
      { x: chart.plot.right, y: chart.plot.top },
    ]);
    expect(chart.minuteLabels).toEqual([
      { x: chart.plot.left, label: '0' },
      { x: chart.plot.right, label: '2' },
    ]);
    expect(chart.plot).toEqual({ left: 36, right: 330, top: 10, bottom: 158 });
  });

  it('bends the line only between the heights of the points it joins, and closes the shade on the zero line', () => {
    // Holds a peak, a drop to zero and a flat pair, the shapes where a smoothed line could
    // overshoot.
    const values = [4, 18, 0, 7, 7, 20];
    const chart = chartGeometry(values, values.map(() => ''), width, height);

    // The path lists x and y in turn, so the odd positions are heights. Control points are among
    // them, and a curve of this kind stays within the range of its control points.
    const numbers = chart.line.match(/-?\d+(\.\d+)?/g)!.map(Number);
    const ys = numbers.filter((_, index) => index % 2 === 1);
    const pointYs = chart.points.map((point) => point.y);
    expect(Math.min(...ys)).toBe(Math.min(...pointYs));
    expect(Math.max(...ys)).toBe(Math.max(...pointYs));
    expect(chart.line.startsWith(`M${chart.points[0].x},${chart.points[0].y} Q`)).toBe(true);
    expect(chart.line.endsWith(`${chart.points[5].x},${chart.points[5].y}`)).toBe(true);
    expect(chart.area).toBe(`${chart.line} L${chart.plot.right},${chart.plot.bottom} L${chart.plot.left},${chart.plot.bottom} Z`);
  });

  // The radius is a quarter of the spacing, held between 1.5 and 3. Five points lie 73.5 px apart
  // and hit the upper limit; sixty lie about 5 px apart, where a quarter would be about 1.2.
  it.each<[string, number, number]>([
    ['a few minutes apart', 5, 3],
    ['sixty buckets close together', 60, 1.5],
  ])('draws points of a readable size for %s', (_, count, radius) => {
    const chart = chartGeometry(new Array<number>(count).fill(1), new Array<string>(count).fill(''), width, height);

    expect(chart.pointRadius).toBe(radius);
    expect(chart.points).toHaveLength(count);
  });

  it.each([
    ['three points', [110, 125, 30]],
    ['two points', [4, 9]],
  ])('splits the line of %s into what went before the last point and the last stretch', (_, values) => {
    const chart = chartGeometry(values, values.map(() => ''), width, height);
    const [before, last] = [chart.points[chart.points.length - 2], chart.points[chart.points.length - 1]];

    expect(chart.lastStretch.startsWith(`M${before.x},${before.y} Q`)).toBe(true);
    expect(chart.lastStretch.endsWith(`${last.x},${last.y}`)).toBe(true);
    // Dropping the opening move of the last stretch and appending the rest must give back the full
    // line, so the two parts meet with no gap or overlap. With two points, the first part is just
    // a move.
    expect(`${chart.lineBeforeLast} ${chart.lastStretch.replace(/^M[\d.]+,[\d.]+ /, '')}`).toBe(chart.line);
  });
});
