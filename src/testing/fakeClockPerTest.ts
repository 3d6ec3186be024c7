/**
 * A fake clock for each test of a page file. Lists lay their cells out
 * again on a timer of their own, about 50 ms after a change; on the real
 * clock that lands after the test's act (or after its end) whenever the
 * machine is busy. On this clock it happens only when a test moves the
 * clock, inside act. Animation frames stay real (see jestUiFrames.ts), so
 * a page's after-first-frame work still runs.
 */
export function fakeClockPerTest(now: Date): void {
  beforeEach(() => {
    jest.useFakeTimers({ now, doNotFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });
}
