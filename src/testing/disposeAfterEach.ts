/**
 * Holders start timers of their own (an idle check, a flush); one left
 * alive keeps the test worker from exiting. Whatever a test passes through
 * the returned function is disposed when that test ends.
 */
export function disposeAfterEach(): <T extends { dispose(): void }>(made: T) => T {
  const made: { dispose(): void }[] = [];
  afterEach(() => {
    for (const item of made.splice(0).reverse()) item.dispose();
  });
  return (item) => {
    made.push(item);
    return item;
  };
}
