/*
 * Checks the chart in two layers: `chartSeries` as plain arithmetic on minutes and lengths, then
 * the rendered component. The component tests go through `renderChart`, which also reports a
 * layout width, and then read the SVG back from the rendered tree with small helpers that collect
 * paths, texts and circles. Together they cover the three faces of the chart: empty text, a single
 * figure and a line.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { chartSeries, InteractionChart } from './InteractionChart';
import type { MinutePoint } from '../../../services/streamHistory/HistoryStore';

const minuteMs = 60_000;
/**
 * `peakOnline` is fixed at 0 because the chart reads only the minute and its interactions.
 */
const point = (minute: number, interactions: number): MinutePoint => ({ minute, interactions, peakOnline: 0 });

describe('chartSeries', () => {
  // The length is rounded up to whole minutes: 4 minutes and 5 seconds give five values, the last
  // four of them quiet. The series is as long as the greater of that and the last recorded minute
  // plus one, so a point at minute 3 in a one-minute stream still gives four values. A NaN length
  // counts as 0, leaving the recorded minutes to decide.
  it.each<[string, MinutePoint[], number, { values: number[]; bucketMinutes: number }]>([
    ['a stream under a minute as its one minute', [point(0, 12)], 40_000, { values: [12], bucketMinutes: 1 }],
    ['quiet minutes up to the end of the stream', [point(0, 12)], 4 * minuteMs + 5000, { values: [12, 0, 0, 0, 0], bucketMinutes: 1 }],
    ['a minute past the recorded end', [point(3, 2)], minuteMs, { values: [0, 0, 0, 2], bucketMinutes: 1 }],
    ['a minute before the start left out', [point(-2, 9), point(1, 4)], 2 * minuteMs, { values: [0, 4], bucketMinutes: 1 }],
    ['an unreadable length as the recorded minutes only', [point(0, 1), point(1, 3)], Number.NaN, { values: [1, 3], bucketMinutes: 1 }],
  ])('gives %s', (_, minutes, durationMs, expected) => {
    const series = chartSeries(minutes, durationMs);

    // Labels are left out of this comparison; the next test covers them.
    expect({ values: series.values, bucketMinutes: series.bucketMinutes }).toEqual(expected);
  });

  // 180 minutes over at most 60 points makes 3 minutes a bucket. Minutes 0 and 1 share the first
  // bucket, (6 + 3) / 3 = 3, and minute 179 falls in bucket 59, 9 / 3 = 3.
  it('sums a three-hour stream into 60 buckets of three minutes, per minute', () => {
    const series = chartSeries([point(0, 6), point(1, 3), point(179, 9)], 180 * minuteMs);

    expect({ valueCount: series.values.length, bucketMinutes: series.bucketMinutes, firstValue: series.values[0], lastValue: series.values[59] }).toEqual({ valueCount: 60, bucketMinutes: 3, firstValue: 3, lastValue: 3 });
    // At most six labels are written: 60 / 6 gives one label every 10 buckets, which is every 30
    // minutes, so the last one stands at 150.
    expect(series.labels.filter((label) => label !== '')).toEqual(['0', '30', '60', '90', '120', '150']);
  });
});

/** The chart as laid out at the width of the report's card on a 390 px phone. */
function renderChart(minutes: MinutePoint[], durationMs: number, live = false) {
  render(<InteractionChart testID="chart" minutes={minutes} durationMs={durationMs} live={live} />);
  // The test renderer does no layout of its own, and the chart draws no line while its width is
  // still 0. This event supplies the width; the handler ignores the height.
  fireEvent(screen.getByTestId('chart'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 342, height: 220 } } });
}

/**
 * The part of the renderer's JSON output that the helpers read. `children` is null on a node
 * without any.
 */
interface RenderedNode {
  readonly type: string;
  readonly props: Record<string, unknown>;
  readonly children: readonly (RenderedNode | string)[] | null;
}

/**
 * Flattens the tree depth first, parents before children and siblings in order, so the result
 * follows the drawing order that the text assertions rely on. Plain strings are skipped, as they
 * have no props.
 */
function renderedNodes(): RenderedNode[] {
  const found: RenderedNode[] = [];
  const walk = (node: RenderedNode | string) => {
    if (typeof node === 'string') return;
    found.push(node);
    for (const child of node.children ?? []) walk(child);
  };
  // `toJSON` gives null, one node or an array of nodes depending on what was rendered; the loop
  // below brings all three to a list.
  const tree = screen.toJSON() as RenderedNode | RenderedNode[] | null;
  for (const node of Array.isArray(tree) ? tree : tree ? [tree] : []) walk(node);
  return found;
}

/** Every path outline the SVG draws, read from the rendered tree. */
const paths = (): string[] => renderedNodes().flatMap((node) => (typeof node.props.d === 'string' ? [node.props.d] : []));

/** The texts the SVG writes, in drawing order. */
const svgTexts = (): unknown[] => renderedNodes().flatMap((node) => (node.type === 'RNSVGTSpan' ? [node.props.content] : []));

describe('InteractionChart', () => {
  // 40 seconds and exactly 60 seconds both round up to one minute, so the series has a single
  // value and no line can be drawn.
  it.each<[string, MinutePoint[], number]>([
    ['a stream of 40 seconds', [point(0, 12)], 40_000],
    ['a stream whose one minute is all there is', [point(0, 12)], minuteMs],
  ])('shows %s as its one figure, not an empty chart', (_, minutes, durationMs) => {
    renderChart(minutes, durationMs);

    expect(screen.getByTestId('chart.single.value')).toHaveTextContent('12');
    expect(screen.getByText('开播第 1 分钟的互动数')).toBeOnTheScreen();
    expect(paths()).toEqual([]);
  });

  // 90 seconds round up to two minutes, giving the values 12 and 0, the shortest series that gets
  // a line. A bad division in the layout would show up as NaN or Infinity inside a path.
  it('draws a line with finite points once the stream has two minutes', () => {
    renderChart([point(0, 12)], 90_000);

    const drawn = paths();
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.some((d) => d.includes('Q'))).toBe(true);
    expect(drawn.filter((d) => /NaN|Infinity/.test(d))).toEqual([]);
    expect(screen.queryByTestId('chart.single')).toBeNull();
  });

  it('labels the value axis from zero and the minutes under the line, with a point per minute', () => {
    renderChart([point(0, 3), point(1, 12), point(4, 7)], 6 * minuteMs);

    // The values are 3, 12, 0, 0, 7, 0. A top of 12 needs steps of at least 3, and the next
    // allowed step is 4, so the axis runs to 16. The value labels are drawn before the minute
    // labels, hence the second 0.
    expect(svgTexts()).toEqual(['0', '4', '8', '12', '16', '0', '1', '2', '3', '4', '5']);
    // Quiet minutes get a point too: six minutes, six circles, though only three were recorded.
    expect(renderedNodes().filter((node) => node.type === 'RNSVGCircle')).toHaveLength(6);
    expect(screen.getByTestId('chart.line')).toBeOnTheScreen();
    expect(screen.getByText('横轴：开播后的分钟数；纵轴：每分钟互动数')).toBeOnTheScreen();
  });

  it.each([
    ['an ended stream draws its last minute as the others', false, { dashed: 0, hollow: 0, caption: '横轴：开播后的分钟数；纵轴：每分钟互动数' }],
    ['a stream under way marks its running minute, dashed and hollow, instead of a fall', true, { dashed: 1, hollow: 1, caption: '横轴：开播后的分钟数；纵轴：每分钟互动数；虚线空心点是还没结束的这一分钟' }],
  ])('%s', (_, live, expected) => {
    renderChart([point(0, 110), point(1, 125), point(2, 30)], 2 * minuteMs + 10_000, live);

    const nodes = renderedNodes();
    // Only paths are counted as dashed, since the grid lines are dashed as well but are a
    // different node type. A circle counts as hollow when it has a stroke, which the filled points
    // lack. The caption entry merely proves that the element exists; its text is compared
    // afterwards.
    expect({
      dashed: nodes.filter((node) => node.type === 'RNSVGPath' && node.props.strokeDasharray !== undefined).length,
      hollow: nodes.filter((node) => node.type === 'RNSVGCircle' && node.props.stroke !== undefined).length,
      caption: screen.getByTestId('chart.caption'),
    }).toEqual({ ...expected, caption: expect.anything() });
    expect(screen.getByTestId('chart.caption')).toHaveTextContent(expected.caption);
  });

  // An empty list of minutes wins over the length: 30 minutes would otherwise give a flat line of
  // zeros.
  it('says so when the stream had no interaction', () => {
    renderChart([], 30 * minuteMs);

    expect(screen.getByTestId('chart.empty')).toHaveTextContent('这场直播还没有互动');
  });
});
