import { HttpClientUtil } from '../core/tools/HttpClientUtil';
import { ServiceConfigSecrets } from '../storage/ServiceConfigSecrets';
import { PrefsStorage } from '../core/tools/PrefsStorage';
import type { SecretStore } from '../core/tools/SecretStore';
import type { AppLifecycleState } from '../models/AppLifecycleState';
import type { ServiceConfig } from '../models/ServiceConfig';
import { buildSettings } from '../platform/buildSettings';
import { appLeaving } from '../platform/appLifecycle/leaving';
import type { AppLeaving } from '../platform/appLifecycle/types';
import { database } from '../platform/database';
import { files } from '../platform/files';
import { secureStore } from '../platform/secureStore';
import { platformSpeech } from '../platform/speech';
import type { DanmakuProvider } from '../providers/DanmakuProvider';
import type { GameHallProvider } from '../providers/GameHallProvider';
import type { GameEventFeed } from '../providers/gameHall/GameEventFeed';
import { LiveMonitorProvider } from '../providers/LiveMonitorProvider';
import { ServiceConfigProvider } from '../providers/ServiceConfigProvider';
import { ServiceConnectionProvider } from '../providers/ServiceConnectionProvider';
import type { SettingsBackupProvider } from '../providers/SettingsBackupProvider';
import type { SourceVoiceProvider } from '../providers/SourceVoiceProvider';
import { monitorViewOf } from '../providers/streamHistory/monitorView';
import type { StreamHistoryProvider } from '../providers/StreamHistoryProvider';
import type { TimerTaskProvider } from '../providers/TimerTaskProvider';
import type { BackupFiles } from '../services/backup/BackupFileIo';
import type { SettingsBackup } from '../services/backup/SettingsBackup';
import { LiveMonitorService } from '../services/liveMonitor/LiveMonitorService';
import type { SqlDatabase } from '../services/streamHistory/SqlDatabase';
import type { SpeechEngineFactory } from '../services/speech/SpeechEngine';
import type { SpeechGate } from '../services/speech/SpeechGate';
import type { TtsService } from '../services/speech/TtsService';
import { KeepAliveService, KeepAliveState } from '../services/timer/KeepAliveService';

/** Device bindings the holders are created with; tests pass fakes. */
interface AppHoldersOptions {
  secretStore?: SecretStore;
  defaultServiceUrl?: string;
  http?: HttpClientUtil;
  /** Opens the stream history's database (the device's SQLite by default). */
  historyDatabase?: () => Promise<SqlDatabase>;
  /**
   * The database opens once the main page's first working screen is drawn
   * (the app), not at once (tests of a page drawn on its own).
   */
  historyAfterFirstScreen?: boolean;
  /** The clock of the settings backup's export time. */
  now?: () => Date;
  /** Where the settings backup is picked and saved (the device's file facility by default). */
  backupFiles?: BackupFiles;
  /** The engine the one speech queue speaks through (the device's speech engine by default). */
  speechEngine?: SpeechEngineFactory;
  /** When the app goes to the background or its page goes away (the device's by default): the history is saved then. */
  leaving?: AppLeaving;
}

const historyDatabaseName = 'quorvane_history.db';

type LaterHolders = typeof import('./laterHolders');
let laterHoldersModule: LaterHolders | undefined;

/** The code of the holders the first screen does not read: it runs when one of them is first read, not at start. */
function laterHolders(): LaterHolders {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  laterHoldersModule ??= require('./laterHolders') as LaterHolders;
  return laterHoldersModule;
}


/** What the main page needs of a holder whose tab can be shown or hidden. */
export interface PageVisibilityTarget {
  setPageVisible(visible: boolean): void;
}

export interface LifecycleTarget {
  onAppLifecycleState(state: AppLifecycleState): void;
}

/**
 * The seven app-wide state holders, each created once on first read and
 * disposed with the app. Holders never look each other up: the callbacks
 * built here find their target when they are called.
 */
export class AppHolders {
  private readonly created: { dispose(): void }[] = [];
  private readonly secrets: ServiceConfigSecrets;
  private readonly defaultServiceUrl: string;
  private readonly http: HttpClientUtil | undefined;
  private readonly serviceConnectionSlot: { value?: ServiceConnectionProvider } = {};
  private readonly serviceConfigSlot: { value?: ServiceConfigProvider } = {};
  private readonly danmakuSlot: { value?: DanmakuProvider } = {};
  private readonly liveMonitorSlot: { value?: LiveMonitorProvider } = {};
  private readonly gameHallSlot: { value?: GameHallProvider } = {};
  private readonly gameEventsSlot: { value?: GameEventFeed } = {};
  private readonly speechGateSlot: { value?: SpeechGate } = {};
  private readonly timerSlot: { value?: TimerTaskProvider } = {};
  private readonly historySlot: { value?: StreamHistoryProvider } = {};
  private readonly sourceVoicesSlot: { value?: SourceVoiceProvider } = {};
  private readonly historyDatabase: () => Promise<SqlDatabase>;
  private readonly now: () => Date;
  private backupValue: SettingsBackup | undefined;
  private readonly backupFiles: BackupFiles;
  private readonly backupFlowSlot: { value?: SettingsBackupProvider } = {};
  private readonly speechEngine: SpeechEngineFactory;
  private readonly leaving: AppLeaving;
  private speechQueueValue: TtsService | undefined;
  private showFirstScreen: () => void = () => undefined;
  private readonly firstScreen = new Promise<void>((resolve) => {
    this.showFirstScreen = resolve;
  });

  constructor(options: AppHoldersOptions = {}) {
    this.secrets = new ServiceConfigSecrets(options.secretStore ?? secureStore);
    this.defaultServiceUrl = options.defaultServiceUrl ?? buildSettings.defaultServiceUrl;
    this.http = options.http;
    const openHistory = options.historyDatabase ?? (() => database.open(historyDatabaseName));
    // The first screen does not wait for the database (in the web preview a script of its own).
    // Lines arriving before it is open wait in the history's memory and are written once it is.
    this.historyDatabase = options.historyAfterFirstScreen ? () => this.firstScreen.then(openHistory) : openHistory;
    this.now = options.now ?? (() => new Date());
    this.backupFiles = options.backupFiles ?? files;
    this.speechEngine = options.speechEngine ?? (() => new (laterHolders().SystemTtsEngine)(platformSpeech));
    this.leaving = options.leaving ?? appLeaving;
  }

  /** The main page's first working screen is drawn: what it did not need may start now. */
  firstScreenShown(): void {
    this.showFirstScreen();
  }

  /** Export and restore of every stored setting, with the keys kept where the configuration keeps them. */
  get settingsBackup(): SettingsBackup {
    const { SettingsBackup } = laterHolders();
    this.backupValue ??= new SettingsBackup({
      prefs: PrefsStorage.instance,
      secrets: this.secrets,
      appVersion: buildSettings.appVersion,
      now: this.now,
    });
    return this.backupValue;
  }

  /** The state behind "备份与恢复" on 服务配置. */
  get settingsBackupFlow(): SettingsBackupProvider {
    return this.lazy(this.backupFlowSlot, () => {
      const { BackupFileIo, SettingsBackupProvider } = laterHolders();
      return new SettingsBackupProvider({ backup: this.settingsBackup, fileIo: new BackupFileIo(this.backupFiles), now: this.now });
    });
  }

  protected lazy<T extends { dispose(): void }>(slot: { value?: T }, make: () => T): T {
    if (slot.value === undefined) {
      slot.value = make();
      this.created.push(slot.value);
    }
    return slot.value;
  }

  /** The one holder of the service configuration. */
  get serviceConfig(): ServiceConfigProvider {
    return this.lazy(this.serviceConfigSlot, () => {
      const holder = new ServiceConfigProvider({ secrets: this.secrets });
      void holder.loadFromLocal();
      return holder;
    });
  }

  /** The one holder of the companion service's connection status and notice. */
  get serviceConnection(): ServiceConnectionProvider {
    return this.lazy(this.serviceConnectionSlot, () => {
      const config = this.serviceConfig;
      return new ServiceConnectionProvider({
        config: () => config.config,
        configReady: () => config.loadFromLocal(),
        defaultServiceUrl: this.defaultServiceUrl,
        http: this.http,
      });
    });
  }

  /** The configuration once the stored record has been read (holders that call the service before it is). */
  private readonly storedConfig = async (): Promise<ServiceConfig> => {
    await this.serviceConfig.loadFromLocal();
    return this.serviceConfig.config;
  };

  /** configReader: the configuration held right now, without reading storage. */
  readonly readConfig = (): ServiceConfig => this.serviceConfig.config;

  /** configSaver: stores only the AI endpoint address and key of cfg. */
  readonly saveAiConfig = (cfg: ServiceConfig): Promise<boolean> => this.serviceConfig.saveAiEndpoint(cfg);

  get liveMonitor(): LiveMonitorProvider {
    return this.lazy(this.liveMonitorSlot, () => {
      const holder = new LiveMonitorProvider(
        () => this.readConfig(),
        // The collector's own state (preview open, data arriving) is the live page's; the service status is not moved by it.
        () => undefined,
        (item) => {
          this.danmaku.handleLiveEvent(item);
          this.history.recordLiveLine(item);
          this.gameEvents.takeLive(item);
        },
        {
          service: new LiveMonitorService(this.http ?? HttpClientUtil.instance),
          storedConfig: this.storedConfig,
          onServiceCall: (result) => this.serviceConnection.reportCall(result),
          onLineTaken: (item) => this.history.expectViewer(item),
        },
      );
      holder.addListener(() => this.history.monitorChanged(monitorViewOf(holder)));
      void holder.loadLiveRoom();
      return holder;
    });
  }

  get liveMonitorVisibility(): PageVisibilityTarget {
    return this.liveMonitor;
  }

  /** The one speech queue: everything the app speaks, one text at a time. Most holders reach it through the gate. */
  get speechQueue(): TtsService {
    this.speechQueueValue ??= new (laterHolders().TtsService)({ engineFactory: this.speechEngine });
    return this.speechQueueValue;
  }

  /** The door to the one speech queue: speech filters, flood control and the spoken log. */
  get speechGate(): SpeechGate {
    return this.lazy(this.speechGateSlot, () => {
      const gate = new (laterHolders().SpeechGate)({ queue: this.speechQueue, store: PrefsStorage.instance, restores: PrefsStorage.instance });
      gate.log.onDecided((entry) => this.history.recordSpoken(entry));
      void gate.loadFilter();
      // Whatever speaks comes through the gate: the voices per source are in place from the first text on.
      void this.sourceVoices.load();
      return gate;
    });
  }

  /** The voice and rate per speech source, handed to the one speech queue. */
  get sourceVoices(): SourceVoiceProvider {
    return this.lazy(this.sourceVoicesSlot, () => new (laterHolders().SourceVoiceProvider)({ target: this.speechQueue }));
  }

  get danmaku(): DanmakuProvider {
    const { DanmakuProvider, DanmakuService } = laterHolders();
    return this.lazy(
      this.danmakuSlot,
      () =>
        new DanmakuProvider({
          configReader: () => this.readConfig(),
          configSaver: (cfg) => this.saveAiConfig(cfg),
          // Initialisation reads the AI address from the stored configuration, so it waits for it.
          configReady: () => this.serviceConfig.loadFromLocal(),
          speech: this.speechGate,
          speechOutcomes: this.speechQueue,
          returningGreeting: (user, platform) => this.history.returningGreeting(user, platform),
          onPolled: (messages) => {
            this.history.recordPolled(messages);
            this.gameEvents.takePolled(messages);
          },
          keepAliveActive: () => KeepAliveService.instance.state === KeepAliveState.active,
          service: new DanmakuService(this.http ?? HttpClientUtil.instance),
        }),
    );
  }

  /** Every stream kept: the live lines, the spoken log and the viewer book, in the device's database. */
  get history(): StreamHistoryProvider {
    return this.lazy(this.historySlot, () => {
      const holder = new (laterHolders().StreamHistoryProvider)({ openDatabase: this.historyDatabase });
      void holder.loadSettings();
      // A kill in the background or a closed page loses nothing that came before it; the stream goes on after a restart.
      const stop = this.leaving.onLeaving(() => {
        this.liveMonitorSlot.value?.handOnWaiting();
        void holder.save();
      });
      this.created.push({ dispose: stop });
      return holder;
    });
  }

  get danmakuVisibility(): PageVisibilityTarget {
    return this.danmaku;
  }

  get gameHall(): GameHallProvider {
    return this.lazy(this.gameHallSlot, () => {
      const { companionCatalogSource, GameHallProvider, GameHallService, GamePackIo } = laterHolders();
      const service = new GameHallService(this.http ?? HttpClientUtil.instance);
      return new GameHallProvider({
        catalogSource: companionCatalogSource(service, () => this.readConfig(), this.defaultServiceUrl),
        configReader: () => this.readConfig(),
        service,
        packIo: new GamePackIo(files),
        storedConfig: this.storedConfig,
      });
    });
  }

  /** The room's events for open game pages: collected lines and polled chat, gift combos step by step. */
  get gameEvents(): GameEventFeed {
    return this.lazy(this.gameEventsSlot, () => new (laterHolders().GameEventFeed)());
  }

  get timer(): TimerTaskProvider {
    return this.lazy(this.timerSlot, () => {
      // Through the gate, so an announcement waiting its turn holds back chat and thanks.
      const holder = new (laterHolders().TimerTaskProvider)({
        speech: this.speechGate,
        speechOutcomes: this.speechQueue,
        giftBoard: () => this.history.giftBoardSpeech(),
      });
      void holder.load();
      return holder;
    });
  }

  /** Every app lifecycle change goes to the timer holder. */
  get lifecycleTarget(): LifecycleTarget {
    return this.timer;
  }

  dispose(): void {
    for (const holder of this.created.splice(0).reverse()) holder.dispose();
  }
}
