import { devLog } from '../tools/devLog';
import { errorText } from './errorText';

/** Saves are only logged when they fail; the value in memory stays. */
export async function persistQuietly(prefix: string, write: () => Promise<boolean>): Promise<void> {
  try {
    if (!(await write())) devLog(`${prefix}写入未成功`);
  } catch (error) {
    devLog(`${prefix}${errorText(error)}`);
  }
}

/** Reads a stored setting; a failing read keeps the value in memory and is logged. */
export async function readQuietly<T>(prefix: string, read: () => Promise<T>): Promise<T | undefined> {
  try {
    return await read();
  } catch (error) {
    devLog(`${prefix}${errorText(error)}`);
    return undefined;
  }
}

/**
 * For a caught error the code deliberately recovers from (a fallback value,
 * a best-effort step): the reason still reaches the developer log, redacted.
 */
export function logCaught(where: string, error: unknown): void {
  devLog(`[${where}] ${errorText(error)}`);
}
