// One counter for the whole run, so two ids made in the same microsecond differ.
let counter = 0;

/** Id of a locally made line: epoch microseconds, "_", a run-wide counter. */
export function localMessageId(now: number = Date.now()): string {
  const id = `${Math.floor(now) * 1000}_${counter}`;
  counter += 1;
  return id;
}
