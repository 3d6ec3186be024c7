import { ChangeNotifier } from '../core/notifier/ChangeNotifier';
import { SharedTask } from '../core/tasks/SharedTask';
import { devLog } from '../core/tools/devLog';
import { PrefsStorage, type RecordRestores } from '../core/tools/PrefsStorage';
import { ServiceConfigSecrets } from '../storage/ServiceConfigSecrets';
import type { RecordStore } from '../core/tools/StoredRecord';
import { StoredRecords } from '../storage/StoredRecords';
import { errorText } from '../core/utils/errorText';
import { ServiceConfig } from '../models/ServiceConfig';

/** The preference operations the holder uses; a read must tell a store that could not answer from an empty key. */
type ServiceConfigStore = RecordStore & Pick<PrefsStorage, 'readChecked'>;

interface ServiceConfigProviderDeps {
  prefs?: ServiceConfigStore;
  secrets?: ServiceConfigSecrets;
  /** Where a settings restore is heard (the preference store by default). */
  restores?: RecordRestores;
}

/** Shown on 服务配置 while the stored configuration could not be read and the defaults stand in for it. */
export const unreadableConfigNotice = '读取本地保存的服务配置失败，当前显示的是默认配置；可点「重试」重新读取，直接保存会覆盖本地记录';

/**
 * The one holder of the service configuration: the stored record with its
 * keys from secure storage, loaded once and saved whole. Everything that
 * needs an address or a key reads it here.
 */
export class ServiceConfigProvider extends ChangeNotifier {
  private readonly prefs: ServiceConfigStore;
  private readonly secrets: ServiceConfigSecrets;
  private configValue: ServiceConfig = ServiceConfig.defaults;
  private loadedValue = false;
  private readonly loading = new SharedTask(() => this.load(), { name: '[ServiceConfigProvider] load', onChange: () => this.loadChanged() });
  private savesRunning = 0;
  private savedDuringLoad = false;
  private restoreCountValue = 0;

  constructor(deps: ServiceConfigProviderDeps = {}) {
    super();
    this.prefs = deps.prefs ?? PrefsStorage.instance;
    this.secrets = deps.secrets ?? new ServiceConfigSecrets();
    // The other holders read the address and keys here while they reload, so this one goes first.
    this.untilDisposed((deps.restores ?? PrefsStorage.instance).onRecordsRestored([StoredRecords.serviceConfig], () => this.reload(), { first: true }));
  }

  get config(): ServiceConfig {
    return this.configValue;
  }

  get saving(): boolean {
    return this.savesRunning > 0;
  }

  get loaded(): boolean {
    return this.loadedValue;
  }

  /** Why the stored record is not shown (the defaults are held instead), until a read succeeds. */
  get loadNotice(): string | undefined {
    // A save since then wrote what is shown over the record.
    return !this.loadedValue && !this.savedDuringLoad && this.loading.error !== undefined ? unreadableConfigNotice : undefined;
  }

  /** Goes up with each settings restore, so edit buffers filled from the record fill again. */
  get restoreCount(): number {
    return this.restoreCountValue;
  }

  /**
   * Reads the record once. Later calls read nothing more but still wait for
   * that first read, so a caller that awaits sees the stored values. A store
   * that could not answer leaves the defaults held and `loadNotice` set;
   * the next call reads again.
   */
  readonly loadFromLocal = async (): Promise<void> => {
    await this.loading.once();
  };

  private async load(): Promise<void> {
    const read = await this.prefs.readChecked(StoredRecords.serviceConfig);
    if (read.failed) throw new Error('the preference store could not be read');
    const stored = await this.secrets.merge(read.value);
    // A save that finished while the record was being read is newer than what was read.
    if (!this.savedDuringLoad) this.configValue = stored ?? ServiceConfig.defaults;
    this.loadedValue = true;
    this.notifyListeners();
  }

  /** A failed read is news for the page; a successful one tells the listeners itself. */
  private loadChanged(): void {
    if (!this.loading.running && this.loading.error !== undefined) this.notifyListeners();
  }

  /** Reads the record and its keys again: a settings restore replaced them. */
  readonly reload = async (): Promise<void> => {
    await this.loadFromLocal();
    const stored = await this.secrets.merge(await this.prefs.read(StoredRecords.serviceConfig));
    this.configValue = stored ?? ServiceConfig.defaults;
    this.restoreCountValue += 1;
    this.notifyListeners();
  };

  /** Writes the record; on failure the held config stays as it was. */
  readonly saveConfig = async (config: ServiceConfig): Promise<boolean> => {
    this.savesRunning += 1;
    this.notifyListeners();
    let ok = false;
    try {
      const split = await this.secrets.split(config);
      try {
        if (!(await this.prefs.write(StoredRecords.serviceConfig, split.record))) throw new Error('服务配置写入失败');
      } catch (error) {
        await split.undo();
        throw error;
      }
      this.configValue = config;
      if (!this.loadedValue) this.savedDuringLoad = true;
      ok = true;
    } catch (error) {
      devLog(`[ServiceConfigProvider] saving the service configuration failed: ${errorText(error)}`);
    } finally {
      this.savesRunning -= 1;
      this.notifyListeners();
    }
    return ok;
  };

  /**
   * Stores the AI endpoint address, key and model of cfg into the stored record,
   * leaving every other field as it is (the danmaku page's save).
   */
  readonly saveAiEndpoint = async (cfg: ServiceConfig): Promise<boolean> => {
    await this.loadFromLocal();
    return this.saveConfig(this.configValue.copyWith({ aiApiUrl: cfg.aiApiUrl, aiApiKey: cfg.aiApiKey, aiModel: cfg.aiModel }));
  };
}

