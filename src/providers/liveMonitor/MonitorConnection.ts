import { ConnectionStatus } from '../../models/ConnectionStatus';

/**
 * The live monitor's own connection state, moved by the metrics polling and
 * by the rooms' collectors alike; whoever listens hears only real changes.
 */
export class MonitorConnection {
  private statusValue = ConnectionStatus.unknown;
  private messageValue: string | undefined;

  constructor(private readonly onChange: (status: ConnectionStatus, message?: string) => void) {}

  get status(): ConnectionStatus {
    return this.statusValue;
  }

  set(status: ConnectionStatus, message?: string): void {
    const changed = status !== this.statusValue || message !== this.messageValue;
    this.statusValue = status;
    this.messageValue = message;
    if (changed) this.onChange(status, message);
  }
}
