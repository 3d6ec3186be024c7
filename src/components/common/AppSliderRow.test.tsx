import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppSliderRow } from './AppSliderRow';
import { snapToDivisions } from './snapToDivisions';

describe('snapToDivisions', () => {
  it.each([
    [0.7000000000000001, 0.5, 2, 15, 0.7],
    [1.234, 0.5, 2, 15, 1.2],
    [1.26, 0.5, 2, 15, 1.3],
    [3, 0.5, 2, 15, 2],
    [-1, 0, 1, 10, 0],
    [0.349, 0, 1, 10, 0.3],
    [0.35, 0, 1, 10, 0.4],
    [0.123, 0, 1, undefined, 0.123],
    [Number.NaN, 0.5, 2, 15, 0.5],
  ])('%p in [%p, %p] with %p steps gives %p', (value, min, max, divisions, expected) => {
    expect(snapToDivisions(value, min, max, divisions)).toBe(expected);
  });
});

describe('AppSliderRow', () => {
  const render1 = (extra: Partial<Parameters<typeof AppSliderRow>[0]> = {}) => {
    const onChange = jest.fn();
    const onChangeEnd = jest.fn();
    render(
      <AppSliderRow testID="s" label="默认语速" value={1} min={0.5} max={2} divisions={15} valueLabel="1.0x" onChange={onChange} onChangeEnd={onChangeEnd} {...extra} />,
    );
    return { onChange, onChangeEnd };
  };

  it('shows the label and value label and reports snapped values', () => {
    const { onChange } = render1();
    expect(screen.getByTestId('s.label')).toHaveTextContent('默认语速');
    expect(screen.getByTestId('s.value')).toHaveTextContent('1.0x');
    fireEvent(screen.getByTestId('s'), 'valueChange', 1.2000000000000002);
    expect(onChange).toHaveBeenLastCalledWith(1.2);
  });

  it('does not report the value it already has', () => {
    const { onChange } = render1();
    fireEvent(screen.getByTestId('s'), 'valueChange', 1.0000000001);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('shows the value label above the thumb while dragging', () => {
    const { onChangeEnd } = render1();
    expect(screen.queryByTestId('s.bubble')).toBeNull();
    fireEvent(screen.getByTestId('s'), 'slidingStart', 1);
    expect(screen.getByTestId('s.bubble')).toHaveTextContent('1.0x');
    fireEvent(screen.getByTestId('s'), 'slidingComplete', 1.5);
    expect(screen.queryByTestId('s.bubble')).toBeNull();
    expect(onChangeEnd).toHaveBeenCalledWith(1.5);
  });

  it('is disabled when not enabled', () => {
    render1({ enabled: false });
    expect(screen.getByTestId('s').props.disabled).toBe(true);
  });
});
