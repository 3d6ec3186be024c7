// Animation frames in component tests. The preset runs a frame on the timer
// in use when it is asked for; a test that switches to fake timers before the
// frame's owner unmounts then cancels it on the wrong clock, and the real one
// fires after the test file has ended (Jest then reports a worker that failed
// to exit). Frames asked for on the real clock are kept here and dropped when
// the file ends; under fake timers Jest's own frames take over as usual.
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;
const pending = new Set<ReturnType<typeof setTimeout>>();

globalThis.requestAnimationFrame = (callback: FrameRequestCallback): number => {
  const handle = realSetTimeout(() => {
    pending.delete(handle);
    callback(jest.now());
  }, 0);
  pending.add(handle);
  return handle as unknown as number;
};

globalThis.cancelAnimationFrame = (id: number | null | undefined): void => {
  if (id === null || id === undefined) return;
  const handle = id as unknown as ReturnType<typeof setTimeout>;
  pending.delete(handle);
  realClearTimeout(handle);
};

afterAll(() => {
  for (const handle of pending) realClearTimeout(handle);
  pending.clear();
});
