import { type AppError, describeResult, type Result } from '../core/result/Result';

/** The value of a result the test expects to have succeeded; a failure fails the test with its text. */
export function valueOf<T>(result: Result<T>): T {
  if (!result.ok) throw new Error(`expected a success, got ${describeResult(result)}`);
  return result.value;
}

/** The error of a result the test expects to have failed; a success fails the test with its value. */
export function errorOf(result: Result<unknown>): AppError {
  if (result.ok) throw new Error(`expected a failure, got ${describeResult(result)}`);
  return result.error;
}
