import type { Toaster } from '../core/tools/Toaster';

/** Keeps every toast asked for, as "kind: message" lines. */
export class RecordingToaster implements Toaster {
  readonly lines: string[] = [];

  info(message: string): void {
    this.lines.push(`info: ${message}`);
  }

  success(message: string): void {
    this.lines.push(`success: ${message}`);
  }

  warning(message: string): void {
    this.lines.push(`warning: ${message}`);
  }

  error(message: string): void {
    this.lines.push(`error: ${message}`);
  }

  clear(): void {
    this.lines.length = 0;
  }
}
