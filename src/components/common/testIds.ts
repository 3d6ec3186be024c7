/** The testID of an inner part: "<parent>.<part>", or nothing when the parent has none. */
export function childTestId(parent: string | undefined, part: string): string | undefined {
  return parent === undefined ? undefined : `${parent}.${part}`;
}
