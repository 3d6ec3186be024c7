import { ChangeNotifier } from '../../core/notifier/ChangeNotifier';
import { SharedTask } from '../../core/tasks/SharedTask';
import { devLog } from '../../core/tools/devLog';
import type { PrefsStorage } from '../../core/tools/PrefsStorage';
import { StoredRecords } from '../../storage/StoredRecords';
import { errorText } from '../../core/utils/errorText';
import { ReturningViewerConfig } from '../../models/ReturningViewerConfig';

/** The stored-record operations the greeting needs: a read that tells a failed store from an empty one. */
export type RecordReader = Pick<PrefsStorage, 'readChecked' | 'write'>;

const log = (line: string) => devLog(`[StreamHistoryProvider] ${line}`);
const readFailedText = (reason: string) => `读取回访欢迎设置失败：${reason}`;
const storeFailedText = '本地存储读取失败';

/**
 * The 进场 greeting for viewers seen in an earlier stream: read once per
 * run (a failed read is shown and tried again by the next load), taken at
 * once when the streamer changes it, and stored.
 */
export class ReturningViewerSettings extends ChangeNotifier {
  private configValue = ReturningViewerConfig.defaults;
  private readonly loadTask: SharedTask;

  constructor(
    private readonly settings: RecordReader,
    /** For a viewer of an earlier stream, the visit this is. */
    private readonly visitOf: (user: string, platform?: string) => number | undefined,
  ) {
    super();
    this.loadTask = new SharedTask(() => this.read(), {
      name: '[StreamHistoryProvider] returning-viewer settings',
      onChange: () => this.notifyListeners(),
    });
  }

  get config(): ReturningViewerConfig {
    return this.configValue;
  }

  /** Why the stored greeting could not be read, until a read succeeds. */
  get loadError(): string | undefined {
    const error = this.loadTask.error;
    return error === undefined ? undefined : readFailedText(error.text);
  }

  /** Reads the stored greeting once; later calls share it. */
  readonly load = async (): Promise<void> => {
    await this.loadTask.once();
  };

  /** Reads the stored greeting again: a settings restore replaced it. */
  async reload(): Promise<void> {
    await this.load();
    let stored: ReturningViewerConfig | undefined;
    try {
      stored = await this.readStored();
    } catch (error) {
      log(readFailedText(errorText(error)));
      return;
    }
    // Nothing stored: the restored backup held the defaults.
    this.take(stored ?? ReturningViewerConfig.defaults);
  }

  /** Takes the greeting at once and stores it; false when storing failed. */
  async save(config: ReturningViewerConfig): Promise<boolean> {
    if (config.equals(this.configValue)) return true;
    this.take(config);
    try {
      return await this.settings.write(StoredRecords.returningViewer, config);
    } catch (error) {
      log(`保存回访欢迎设置失败：${errorText(error)}`);
      return false;
    }
  }

  /** The 进场 thank-you for a viewer who came in an earlier stream, while the greeting is on. */
  readonly greeting = (user: string, platform?: string): string | undefined => {
    if (!this.configValue.enabled) return undefined;
    const visit = this.visitOf(user, platform);
    return visit === undefined ? undefined : this.configValue.render(user, visit);
  };

  /** A stored greeting replaces the one held; none stored keeps it (the streamer may have set one meanwhile). */
  private async read(): Promise<void> {
    const stored = await this.readStored();
    if (stored) this.take(stored);
  }

  /** The stored greeting, undefined when none is stored; throws when the store could not answer. */
  private async readStored(): Promise<ReturningViewerConfig | undefined> {
    const read = await this.settings.readChecked(StoredRecords.returningViewer);
    if (read.failed) throw new Error(storeFailedText);
    return read.value;
  }

  private take(config: ReturningViewerConfig): void {
    if (config.equals(this.configValue)) return;
    this.configValue = config;
    this.notifyListeners();
  }
}
