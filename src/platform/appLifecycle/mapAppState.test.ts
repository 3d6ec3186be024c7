import { lifecycleSteps, targetOf } from './mapAppState';
import { AppLifecycleState } from '../../models/AppLifecycleState';

const { resumed, inactive, hidden, paused, detached } = AppLifecycleState;

describe('lifecycleSteps', () => {
  it.each<[AppLifecycleState, string, AppLifecycleState[]]>([
    [resumed, 'background', [inactive, hidden, paused]],
    [paused, 'active', [hidden, inactive, resumed]],
    [resumed, 'inactive', [inactive]],
    [inactive, 'background', [hidden, paused]],
    [inactive, 'active', [resumed]],
    [paused, 'inactive', [hidden, inactive]],
    [hidden, 'active', [inactive, resumed]],
    [hidden, 'background', [paused]],
    [resumed, 'active', []],
    [paused, 'background', []],
    [inactive, 'inactive', []],
    [resumed, 'unknown', []],
    [resumed, 'extension', []],
    [resumed, 'something new', []],
    [detached, 'active', [resumed]],
    [detached, 'background', [paused]],
  ])('from %s to the platform state %p passes %p', (from, to, steps) => {
    expect(lifecycleSteps(from, to)).toEqual(steps);
  });
});

describe('targetOf', () => {
  it.each<[string, AppLifecycleState | undefined]>([
    ['active', resumed],
    ['inactive', inactive],
    ['background', paused],
    ['unknown', undefined],
    ['', undefined],
  ])('maps %p to %p', (state, expected) => {
    expect(targetOf(state)).toBe(expected);
  });
});
