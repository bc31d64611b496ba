import * as fc from 'fast-check';

/**
 * Any JSON value, and objects built from the records' own keys (lists and
 * nested objects included), so a property reaches the nested readers and
 * not only the top-level object check.
 */
export function recordLike(keys: readonly string[]): fc.Arbitrary<unknown> {
  const { value } = fc.letrec<{ value: unknown }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      fc.jsonValue({ maxDepth: 1 }),
      fc.array(tie('value'), { maxLength: 3 }),
      fc.dictionary(fc.constantFrom(...keys), tie('value'), { maxKeys: 6 }),
    ),
  }));
  return fc.oneof(value, fc.jsonValue());
}

/** Asserts that `read` reads every such value or fails with `failure` and nothing else. */
export function assertReadsOrFailsOnlyWith(
  read: (json: unknown) => unknown,
  keys: readonly string[],
  failure: abstract new (...args: never[]) => Error,
): void {
  fc.assert(
    fc.property(recordLike(keys), (json) => {
      try {
        read(json);
      } catch (error) {
        if (!(error instanceof failure)) throw error;
      }
    }),
    { numRuns: 300 },
  );
}
