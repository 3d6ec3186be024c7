import { devLog } from '../core/tools/devLog';
import { noSecretStore, type SecretStore } from '../core/tools/SecretStore';
import { ServiceConfig } from '../models/ServiceConfig';

type SecretField = 'apiKey' | 'aiApiKey';

const fields: readonly SecretField[] = ['apiKey', 'aiApiKey'];

/** Names of the two keys in secure storage (letters, digits, "." and "_" only). */
export const serviceConfigSecretNames: Record<SecretField, string> = {
  apiKey: 'app_service_config.apiKey',
  aiApiKey: 'app_service_config.aiApiKey',
};

interface SplitServiceConfig {
  /** The record to store in the preference store, its keys blanked when they moved. */
  record: ServiceConfig;
  /** Puts secure storage back as it was before the split (when writing the record failed). */
  undo(): Promise<void>;
}

/**
 * Keeps the two API keys of the service configuration in secure storage
 * where the device has it. A stored record that still carries keys (written
 * before secure storage was used) keeps working: its keys count until the
 * next save moves them.
 */
export class ServiceConfigSecrets {
  constructor(private readonly store: SecretStore = noSecretStore) {}

  get usesSecureStorage(): boolean {
    return this.store.available;
  }

  /**
   * Fields whose key could not be read, with the value handed out in its
   * place. Saving that same value back would overwrite the real key, so it is
   * never written; only a different value (the user's own) is.
   */
  private readonly standIns = new Map<SecretField, string>();

  /** The record as read from the preference store with its keys filled in. Never throws. */
  async merge(record: ServiceConfig | undefined): Promise<ServiceConfig | undefined> {
    if (record === undefined || !this.store.available) return record;
    const keys = { apiKey: record.apiKey, aiApiKey: record.aiApiKey };
    for (const field of fields) {
      const outcome = await this.read(field);
      if (outcome.failed) this.standIns.set(field, record[field]);
      else if (outcome.value !== null) keys[field] = outcome.value;
    }
    if (keys.apiKey === record.apiKey && keys.aiApiKey === record.aiApiKey) return record;
    return record.withService(record.baseUrl, keys.apiKey).copyWith({ aiApiKey: keys.aiApiKey });
  }

  /**
   * Moves the keys of config into secure storage. Throws when secure storage
   * refuses a key; the record must then not be written, or the keys would be lost.
   * A key that cannot be read is left as it is, and the record keeps what it had.
   */
  async split(config: ServiceConfig): Promise<SplitServiceConfig> {
    if (!this.store.available) return { record: config, undo: () => Promise.resolve() };
    const previous: Partial<Record<SecretField, string | null>> = {};
    const written: SecretField[] = [];
    const kept = { apiKey: '', aiApiKey: '' };
    const settled = new Map<SecretField, string>();
    const undo = async () => {
      for (const field of written) await this.restore(field, previous[field] ?? null);
      for (const [field, value] of settled) this.standIns.set(field, value);
    };
    try {
      for (const field of fields) {
        const outcome = await this.read(field);
        const standIn = this.standIns.get(field);
        if (outcome.failed && standIn === undefined) throw new Error(`${field} cannot be read, so it is not replaced`);
        if (outcome.failed || standIn === config[field]) {
          // The record keeps what it held when the key could not be read; secure storage is not touched.
          devLog(`[ServiceConfigSecrets] ${field} could not be read, so it is left as it is`);
          kept[field] = standIn ?? '';
          continue;
        }
        previous[field] = outcome.failed ? null : outcome.value;
        await this.write(field, config[field]);
        written.push(field);
        if (standIn !== undefined) {
          settled.set(field, standIn);
          this.standIns.delete(field);
        }
      }
    } catch (error) {
      await undo();
      throw error;
    }
    return { record: config.withService(config.baseUrl, kept.apiKey).copyWith({ aiApiKey: kept.aiApiKey }), undo };
  }

  private async read(field: SecretField): Promise<{ failed: true } | { failed: false; value: string | null }> {
    try {
      return { failed: false, value: await this.store.getItem(serviceConfigSecretNames[field]) };
    } catch (error) {
      devLog(`[ServiceConfigSecrets] reading ${field} failed: ${errorName(error)}`);
      return { failed: true };
    }
  }

  private write(field: SecretField, value: string): Promise<void> {
    const name = serviceConfigSecretNames[field];
    return value === '' ? this.store.removeItem(name) : this.store.setItem(name, value);
  }

  private async restore(field: SecretField, value: string | null): Promise<void> {
    try {
      await this.write(field, value ?? '');
    } catch (error) {
      devLog(`[ServiceConfigSecrets] restoring ${field} failed: ${errorName(error)}`);
    }
  }
}

/** Only the kind and message of a storage error: a secret never reaches the log. */
function errorName(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : typeof error;
}
