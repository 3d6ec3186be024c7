import { devLog } from '../../core/tools/devLog';

export const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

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
