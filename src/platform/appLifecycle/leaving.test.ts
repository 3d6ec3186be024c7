/*
 * Drives the handler that `onLeaving` registers on AppState through a run of states, and counts
 * the callbacks.
 */
import { AppState } from 'react-native';

import { appLeaving } from './leaving';

type ChangeHandler = (state: string) => void;

const addEventListener = AppState.addEventListener as unknown as jest.Mock;

describe('appLeaving', () => {
  it('calls back when the app goes to the background, and no longer once unsubscribed', () => {
    const subscriptions: { handler: ChangeHandler; remove: jest.Mock }[] = [];
    addEventListener.mockImplementation((_event: string, handler: ChangeHandler) => {
      const subscription = { handler, remove: jest.fn() };
      subscriptions.push(subscription);
      return subscription;
    });
    let left = 0;
    const stop = appLeaving.onLeaving(() => (left += 1));
    // Two of the four states are 'background', so `left` ends at 2.
    for (const state of ['inactive', 'background', 'active', 'background']) subscriptions[0].handler(state);
    stop();
    // The fake keeps its handler after `remove`, so the end of listening is read from the number
    // of `remove` calls.
    expect({ left, removed: subscriptions[0].remove.mock.calls.length }).toEqual({ left: 2, removed: 1 });
  });
});
