import { PrefsKeys } from './PrefsKeys';
import { PrefsStorage } from './PrefsStorage';
import { isJsonObject } from '../utils/businessErrorOf';
import { ServiceConfig } from '../../models/ServiceConfig';
import { logCaught } from '../utils/quietly';

/** Minimal reader and writer of the service configuration record. */
export class LocalStorageService {
  constructor(private readonly prefs: PrefsStorage = PrefsStorage.instance) {}

  async readServiceConfig(): Promise<ServiceConfig | undefined> {
    const text = await this.prefs.readString(PrefsKeys.serviceConfig);
    if (text === undefined || text === '') return undefined;
    try {
      const decoded: unknown = JSON.parse(text);
      return isJsonObject(decoded) ? ServiceConfig.fromJson(decoded) : undefined;
    } catch (error) {
      logCaught('LocalStorageService', error);
return undefined;
    }
  }

  /** Unlike the other writes, a failure reaches the caller as an error. */
  async saveServiceConfig(config: ServiceConfig): Promise<void> {
    const ok = await this.prefs.writeString(PrefsKeys.serviceConfig, JSON.stringify(config.toJson()));
    if (!ok) throw new Error('服务配置写入失败');
  }
}
