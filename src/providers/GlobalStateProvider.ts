import { ChangeNotifier } from '../core/notifier/ChangeNotifier';
import { devLog } from '../core/tools/devLog';
import { HttpClientUtil } from '../core/tools/HttpClientUtil';
import { PrefsStorage } from '../core/tools/PrefsStorage';
import { ServiceConfigSecrets } from '../core/tools/ServiceConfigSecrets';
import { normalizeBaseUrl } from '../core/utils/normalizeBaseUrl';
import { ConnectionStatus } from '../models/ConnectionStatus';
import { ServiceConfig } from '../models/ServiceConfig';
import { StoredRecords } from '../core/tools/StoredRecords';

export interface GlobalStateProviderDeps {
  prefs?: PrefsStorage;
  http?: HttpClientUtil;
  /** The built-in companion-service address, used when no base URL is configured. */
  defaultServiceUrl?: string;
  secrets?: ServiceConfigSecrets;
}

export const healthPath = '/api/health';
export const missingServiceAddressText = '未配置服务端地址';

/** Health of the companion service. */
export class GlobalStateProvider extends ChangeNotifier {
  private readonly prefs: PrefsStorage;
  private readonly http: HttpClientUtil;
  private readonly defaultServiceUrl: string;
  private readonly secrets: ServiceConfigSecrets;
  private statusValue: ConnectionStatus = ConnectionStatus.unknown;
  private configValue: ServiceConfig = ServiceConfig.defaults;
  private initialising: Promise<void> | undefined;
  private checkingValue = false;
  private lastFailureValue = '';

  constructor(deps: GlobalStateProviderDeps = {}) {
    super();
    this.prefs = deps.prefs ?? PrefsStorage.instance;
    this.http = deps.http ?? HttpClientUtil.instance;
    this.defaultServiceUrl = deps.defaultServiceUrl ?? '';
    this.secrets = deps.secrets ?? new ServiceConfigSecrets();
  }

  get status(): ConnectionStatus {
    return this.statusValue;
  }

  get config(): ServiceConfig {
    return this.configValue;
  }

  get initialised(): boolean {
    return this.initialising !== undefined;
  }

  /** Why the latest health check failed; empty after a success. Shown where the user started the check. */
  get lastFailure(): string {
    return this.lastFailureValue;
  }

  get checking(): boolean {
    return this.checkingValue;
  }

  get hasServiceHost(): boolean {
    return this.configValue.baseUrl.trim() !== '';
  }

  get healthBaseUrl(): string {
    const configured = normalizeBaseUrl(this.configValue.baseUrl);
    return configured !== '' ? configured : normalizeBaseUrl(this.defaultServiceUrl);
  }

  /** The first call reads the stored configuration; later calls share that read. */
  readonly initialize = (): Promise<void> => {
    this.initialising ??= this.reloadConfig();
    return this.initialising;
  };

  readonly reloadConfig = async (): Promise<void> => {
    const stored = await this.secrets.merge(await this.prefs.read(StoredRecords.serviceConfig));
    this.configValue = stored ?? ServiceConfig.defaults;
    this.notifyListeners();
  };

  /** True when the service answered with a 2xx status. At most one check runs at a time. */
  readonly checkServiceHealth = async (): Promise<boolean> => {
    // A check that starts while the stored configuration is still being read
    // waits for it, or it would ask the built-in address instead of the configured one.
    if (this.initialising) await this.initialising;
    const baseUrl = this.healthBaseUrl;
    if (baseUrl === '') {
      // Nothing to reach is no outage: the app works without a companion service.
      devLog(`[GlobalStateProvider] no health check: ${missingServiceAddressText}`);
      this.updateConnectionStatus(ConnectionStatus.unconfigured);
      return false;
    }
    if (this.checkingValue) return false;
    this.checkingValue = true;
    this.updateConnectionStatus(ConnectionStatus.connecting);
    try {
      // The key belongs to the configured service; the built-in address never sees it.
      const apiKey = this.hasServiceHost ? this.configValue.apiKey : '';
      const result = await this.http.copyWith({ baseUrl, apiKey }).get(healthPath);
      this.lastFailureValue = result.success ? '' : result.errorMessage;
      if (result.success) {
        this.updateConnectionStatus(ConnectionStatus.connected);
        await this.prefs.write(StoredRecords.lastConnectedAt, new Date());
        return true;
      }
      this.markDisconnected(result.errorMessage);
      return false;
    } finally {
      this.checkingValue = false;
      this.notifyListeners();
    }
  };

  /** The message is accepted for the callers' sake and not kept. */
  readonly updateConnectionStatus = (status: ConnectionStatus, _message?: string): void => {
    if (status === this.statusValue) return;
    this.statusValue = status;
    this.notifyListeners();
  };

  readonly markDisconnected = (message: string): void => {
    devLog(`[GlobalStateProvider] service disconnected: ${message}`);
    this.updateConnectionStatus(ConnectionStatus.disconnected, message);
  };
}
