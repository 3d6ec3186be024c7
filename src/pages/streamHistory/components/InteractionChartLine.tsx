/*
 * Draws a series as SVG from coordinates worked out by `chartGeometry`; nothing here computes a
 * position beyond small text offsets. The elements are painted in source order: grid and labels,
 * shade, line, then the points on top.
 */
import Svg, { Circle, Line, LinearGradient, Path, Stop, Text as SvgText } from 'react-native-svg';

import { chartGeometry } from './InteractionChartGeometry';
import { AppColors } from '../../../core/theme/AppTheme';

/**
 * Used both for the layout and for the SVG itself; the two must agree or the drawing would be cut
 * off or leave a gap.
 */
export const chartHeight = 180;
/**
 * Also sets the offset of the value labels: SVG text is placed by its baseline, so a third of the
 * size moves it down to sit centred on its grid line.
 */
const labelSize = 10;

interface Props {
  /**
   * Must not be empty, as the layout starts its path at the first point. `labels` runs parallel to
   * it by index, with an empty string where no label is wanted.
   */
  values: readonly number[];
  labels: readonly string[];
  width: number;
  /** The last point is the minute still running: drawn dashed and hollow, not as a fall. */
  lastUnfinished?: boolean;
  testID?: string;
}

/** The interactions-per-minute line with its value grid, minute labels and one point per bucket. */
export function InteractionChartLine({ values, labels, width, lastUnfinished = false, testID }: Props) {
  const chart = chartGeometry(values, labels, width, chartHeight);
  const { plot } = chart;
  // While the last point is unfinished, the solid path stops one point early and the dashed
  // stretch completes it; drawing the full line as well would fill the gaps between the dashes.
  // The hollow point comes after the paths, so its white fill covers the line end beneath it. The
  // shade spans the whole width in both cases.
  return (
    <Svg testID={testID} width={width} height={chartHeight}>
      {/* A gradient draws nothing itself: it needs no <Defs> around it (whose web typings take no children). */}
      <LinearGradient id="interactionShade" x1="0" y1="0" x2="0" y2="1">
        <Stop offset="0" stopColor={AppColors.primary} stopOpacity={0.18} />
        <Stop offset="1" stopColor={AppColors.primary} stopOpacity={0} />
      </LinearGradient>
      {chart.valueTicks.map((tick) => (
        <Line key={`grid${tick.label}`} x1={plot.left} x2={plot.right} y1={tick.y} y2={tick.y} stroke={AppColors.border} strokeWidth={1} strokeDasharray="4 4" />
      ))}
      {chart.valueTicks.map((tick) => (
        <SvgText key={`value${tick.label}`} x={plot.left - 6} y={tick.y + labelSize / 3} fontSize={labelSize} fill={AppColors.textSecondary} textAnchor="end">
          {tick.label}
        </SvgText>
      ))}
      {chart.minuteLabels.map((label) => (
        <SvgText key={`minute${label.label}`} x={label.x} y={plot.bottom + 16} fontSize={labelSize} fill={AppColors.textSecondary} textAnchor="middle">
          {label.label}
        </SvgText>
      ))}
      <Path d={chart.area} fill="url(#interactionShade)" />
      <Path d={lastUnfinished ? chart.lineBeforeLast : chart.line} fill="none" stroke={AppColors.primary} strokeWidth={2} strokeLinejoin="round" strokeLinecap="round" />
      {lastUnfinished ? <Path d={chart.lastStretch} fill="none" stroke={AppColors.primary} strokeWidth={2} strokeDasharray="4 3" strokeLinecap="round" /> : null}
      {chart.points.map((point, index) =>
        lastUnfinished && index === chart.points.length - 1 ? (
          <Circle key={index} cx={point.x} cy={point.y} r={chart.pointRadius + 1} fill={AppColors.white} stroke={AppColors.primary} strokeWidth={1.5} />
        ) : (
          <Circle key={index} cx={point.x} cy={point.y} r={chart.pointRadius} fill={AppColors.primary} />
        ),
      )}
    </Svg>
  );
}
