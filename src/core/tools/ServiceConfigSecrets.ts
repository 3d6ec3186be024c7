import { devLog } from './devLog';
import { noSecretStore, type SecretStore } from './SecretStore';
import { ServiceConfig } from '../../models/ServiceConfig';

type SecretField = 'apiKey' | 'aiApiKey';

const fields: readonly SecretField[] = ['apiKey', 'aiApiKey'];

/** Names of the two keys in secure storage (letters, digits, "." and "_" only). */
export const serviceConfigSecretNames: Record<SecretField, string> = {
  apiKey: 'app_service_config.apiKey',
  aiApiKey: 'app_service_config.aiApiKey',
};

export interface SplitServiceConfig {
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

  /** The record as read from the preference store with its keys filled in. Never throws. */
  async merge(record: ServiceConfig | undefined): Promise<ServiceConfig | undefined> {
    if (record === undefined || !this.store.available) return record;
    const apiKey = (await this.read('apiKey')) ?? record.apiKey;
    const aiApiKey = (await this.read('aiApiKey')) ?? record.aiApiKey;
    if (apiKey === record.apiKey && aiApiKey === record.aiApiKey) return record;
    return record.withService(record.baseUrl, apiKey).copyWith({ aiApiKey });
  }

  /**
   * Moves the keys of config into secure storage. Throws when secure storage
   * refuses a key; the record must then not be written, or the keys would be lost.
   */
  async split(config: ServiceConfig): Promise<SplitServiceConfig> {
    if (!this.store.available) return { record: config, undo: () => Promise.resolve() };
    const previous: Partial<Record<SecretField, string | null>> = {};
    const written: SecretField[] = [];
    const undo = async () => {
      for (const field of written) await this.restore(field, previous[field] ?? null);
    };
    try {
      for (const field of fields) {
        previous[field] = await this.read(field);
        await this.write(field, config[field]);
        written.push(field);
      }
    } catch (error) {
      await undo();
      throw error;
    }
    return { record: config.withService(config.baseUrl, '').copyWith({ aiApiKey: '' }), undo };
  }

  private async read(field: SecretField): Promise<string | null> {
    try {
      return await this.store.getItem(serviceConfigSecretNames[field]);
    } catch (error) {
      devLog(`[ServiceConfigSecrets] reading ${field} failed: ${errorName(error)}`);
      return null;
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
