import { AppState } from 'react-native';

import { appLifecycle } from './index';
import { AppLifecycleState } from '../../models/AppLifecycleState';

type ChangeHandler = (state: string) => void;

const addEventListener = AppState.addEventListener as unknown as jest.Mock;
const subscriptions: { handler: ChangeHandler; remove: jest.Mock }[] = [];

beforeEach(() => {
  subscriptions.length = 0;
  addEventListener.mockImplementation((_event: string, handler: ChangeHandler) => {
    const subscription = { handler, remove: jest.fn() };
    subscriptions.push(subscription);
    return subscription;
  });
});

/** The platform reports a new app state to whatever listener is registered now. */
function platformSays(state: string): void {
  const live = subscriptions.filter((s) => s.remove.mock.calls.length === 0);
  for (const subscription of live) subscription.handler(state);
}

describe('appLifecycle', () => {
  it('gives every observer the same steps through one platform listener, and lets go of it after the last one leaves', () => {
    const first: AppLifecycleState[] = [];
    const second: AppLifecycleState[] = [];
    const stopFirst = appLifecycle.subscribe((s) => first.push(s));
    const stopSecond = appLifecycle.subscribe((s) => second.push(s));

    platformSays('background');
    platformSays('active');
    stopFirst();
    platformSays('inactive');
    stopSecond();

    const { resumed, inactive, hidden, paused } = AppLifecycleState;
    expect(first).toEqual([inactive, hidden, paused, hidden, inactive, resumed]);
    expect(second).toEqual([...first, inactive]);
    expect(appLifecycle.current()).toBe(inactive);
    expect(subscriptions).toHaveLength(1);
    expect(subscriptions[0].remove).toHaveBeenCalledTimes(1);
  });

  it('starts from the platform state of the moment when observers come back', () => {
    const seen: AppLifecycleState[] = [];
    const original = AppState.currentState;
    Object.defineProperty(AppState, 'currentState', { value: 'background', configurable: true, writable: true });
    try {
      const stop = appLifecycle.subscribe((s) => seen.push(s));
      platformSays('active');
      stop();
    } finally {
      Object.defineProperty(AppState, 'currentState', { value: original, configurable: true, writable: true });
    }

    const { resumed, inactive, hidden } = AppLifecycleState;
    expect(seen).toEqual([hidden, inactive, resumed]);
  });
});
