import * as fc from 'fast-check';

/** JSON text of a value nested `depth` deep in lists or maps around a leaf (what a hostile page or pack sends). */
export function nestedJsonText(depth: number, kind: 'list' | 'map', leaf = '1'): string {
  if (kind === 'list') return `${'['.repeat(depth)}${leaf}${']'.repeat(depth)}`;
  return `${'{"a":'.repeat(depth)}${leaf}${'}'.repeat(depth)}`;
}

/** JSON texts nested up to 12,000 deep, past where recursive readers and writers overflow the stack. */
export const deeplyNestedText: fc.Arbitrary<string> = fc
  .record({ depth: fc.integer({ min: 1, max: 12_000 }), kind: fc.constantFrom<'list' | 'map'>('list', 'map') })
  .map(({ depth, kind }) => nestedJsonText(depth, kind));

export const deeplyNested: fc.Arbitrary<unknown> = deeplyNestedText.map((text) => JSON.parse(text) as unknown);

/** The JSON text of any value, sometimes nested very deep. */
export const hostileJsonText: fc.Arbitrary<string> = fc.oneof(fc.jsonValue().map((value) => JSON.stringify(value)), deeplyNestedText);

/** Any decoded JSON value, sometimes nested very deep. */
export const hostileJsonValue: fc.Arbitrary<unknown> = fc.oneof(fc.jsonValue(), deeplyNested);
