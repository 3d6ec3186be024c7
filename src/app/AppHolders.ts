import { HttpClientUtil } from '../core/tools/HttpClientUtil';
import { ServiceConfigSecrets } from '../core/tools/ServiceConfigSecrets';
import { PrefsStorage } from '../core/tools/PrefsStorage';
import type { SecretStore } from '../core/tools/SecretStore';
import type { AppLifecycleState } from '../models/AppLifecycleState';
import { ConnectionStatus } from '../models/ConnectionStatus';
import type { ServiceConfig } from '../models/ServiceConfig';
import { buildSettings } from '../platform/buildSettings';
import { database } from '../platform/database';
import { files } from '../platform/files';
import { secureStore } from '../platform/secureStore';
import { AppStatusProvider } from '../providers/AppStatusProvider';
import { DanmakuProvider } from '../providers/DanmakuProvider';
import { GameHallProvider } from '../providers/GameHallProvider';
import { GlobalStateProvider } from '../providers/GlobalStateProvider';
import { LiveMonitorProvider } from '../providers/LiveMonitorProvider';
import { ServiceConfigProvider } from '../providers/ServiceConfigProvider';
import { monitorViewOf } from '../providers/history/monitorView';
import { StreamHistoryProvider } from '../providers/StreamHistoryProvider';
import { TimerTaskProvider } from '../providers/TimerTaskProvider';
import { companionCatalogSource } from '../services/game/catalogSource';
import { GameHallService } from '../services/game/GameHallService';
import { GamePackIo } from '../services/game/GamePackIo';
import type { SqlDatabase } from '../services/history/SqlDatabase';
import { SpeechGate } from '../services/speech/SpeechGate';
import { TtsService } from '../services/speech/TtsService';
import { KeepAliveService, KeepAliveState } from '../services/timer/KeepAliveService';
import { StoredRecords } from '../core/tools/StoredRecords';

/** Device bindings the holders are created with; tests pass fakes. */
export interface AppHoldersOptions {
  secretStore?: SecretStore;
  defaultServiceUrl?: string;
  http?: HttpClientUtil;
  /** Opens the stream history's database (the device's SQLite by default). */
  historyDatabase?: () => Promise<SqlDatabase>;
}

export const historyDatabaseName = 'quorvane_history.db';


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
 * built here find their target when they are called, and a callback whose
 * target holder is not part of this build does nothing.
 */
export class AppHolders {
  private readonly created: { dispose(): void }[] = [];
  private readonly secrets: ServiceConfigSecrets;
  private readonly defaultServiceUrl: string;
  private readonly http: HttpClientUtil | undefined;
  private readonly globalStateSlot: { value?: GlobalStateProvider } = {};
  private readonly appStatusSlot: { value?: AppStatusProvider } = {};
  private readonly serviceConfigSlot: { value?: ServiceConfigProvider } = {};
  private readonly danmakuSlot: { value?: DanmakuProvider } = {};
  private readonly liveMonitorSlot: { value?: LiveMonitorProvider } = {};
  private readonly gameHallSlot: { value?: GameHallProvider } = {};
  private readonly speechGateSlot: { value?: SpeechGate } = {};
  private readonly timerSlot: { value?: TimerTaskProvider } = {};
  private readonly historySlot: { value?: StreamHistoryProvider } = {};
  private readonly historyDatabase: () => Promise<SqlDatabase>;

  constructor(options: AppHoldersOptions = {}) {
    this.secrets = new ServiceConfigSecrets(options.secretStore ?? secureStore);
    this.defaultServiceUrl = options.defaultServiceUrl ?? buildSettings.defaultServiceUrl;
    this.http = options.http;
    this.historyDatabase = options.historyDatabase ?? (() => database.open(historyDatabaseName));
  }

  protected lazy<T extends { dispose(): void }>(slot: { value?: T }, make: () => T): T {
    if (slot.value === undefined) {
      slot.value = make();
      this.created.push(slot.value);
    }
    return slot.value;
  }

  get globalState(): GlobalStateProvider {
    return this.lazy(this.globalStateSlot, () => {
      const holder = new GlobalStateProvider({ defaultServiceUrl: this.defaultServiceUrl, secrets: this.secrets, http: this.http });
      void holder.initialize();
      return holder;
    });
  }

  // The three service holders come into being in a fixed order, whichever is read first.
  get appStatus(): AppStatusProvider {
    return this.lazy(this.appStatusSlot, () => {
      void this.globalState;
      return new AppStatusProvider();
    });
  }

  get serviceConfig(): ServiceConfigProvider {
    return this.lazy(this.serviceConfigSlot, () => {
      void this.appStatus;
      const holder = new ServiceConfigProvider({ secrets: this.secrets });
      void holder.loadFromLocal();
      return holder;
    });
  }

  /** configReader: the configuration held right now, without reading storage. */
  readonly readConfig = (): ServiceConfig => this.serviceConfig.config;

  /** configSaver: stores only the AI endpoint address and key of cfg. */
  readonly saveAiConfig = (cfg: ServiceConfig): Promise<boolean> => this.serviceConfig.saveAiEndpoint(cfg);

  /**
   * onConnectionStatus: a status reported by a holder. A report that no
   * address is configured is no outage; a configured service that answered
   * and now does not raises the notice bar, every other report is silent.
   */
  readonly onConnectionStatus = (reported: ConnectionStatus, message?: string): void => {
    const status =
      reported === ConnectionStatus.disconnected && HttpClientUtil.isMissingBaseUrlMessage(message) ? ConnectionStatus.unconfigured : reported;
    const stoppedAnswering =
      status === ConnectionStatus.disconnected && this.appStatus.status === ConnectionStatus.connected && this.globalState.hasServiceHost;
    this.appStatus.updateStatus(status, !stoppedAnswering);
    this.globalState.updateConnectionStatus(status, message);
  };

  get liveMonitor(): LiveMonitorProvider {
    return this.lazy(this.liveMonitorSlot, () => {
      const holder = new LiveMonitorProvider(
        () => this.readConfig(),
        (status, message) => this.onConnectionStatus(status, message),
        (item) => {
          this.danmaku.handleLiveEvent(item);
          this.history.recordLiveLine(item);
        },
        { storedConfig: async () => this.secrets.merge(await PrefsStorage.instance.read(StoredRecords.serviceConfig)) },
      );
      holder.addListener(() => this.history.monitorChanged(monitorViewOf(holder)));
      void holder.loadLiveRoom();
      return holder;
    });
  }

  get liveMonitorVisibility(): PageVisibilityTarget | undefined {
    return this.liveMonitor;
  }

  /** The door to the one speech queue: speech filters, flood control and the spoken log. */
  get speechGate(): SpeechGate {
    return this.lazy(this.speechGateSlot, () => {
      const gate = new SpeechGate({ queue: TtsService.instance, store: PrefsStorage.instance });
      gate.log.onDecided((entry) => this.history.recordSpoken(entry));
      void gate.loadFilter();
      return gate;
    });
  }

  get danmaku(): DanmakuProvider {
    return this.lazy(
      this.danmakuSlot,
      () =>
        new DanmakuProvider({
          configReader: () => this.readConfig(),
          configSaver: (cfg) => this.saveAiConfig(cfg),
          // Initialisation reads the AI address from the stored configuration, so it waits for it.
          configReady: () => this.serviceConfig.loadFromLocal(),
          speech: this.speechGate,
          speechOutcomes: TtsService.instance,
          returningGreeting: (user) => this.history.returningGreeting(user),
          onPolled: (messages) => this.history.recordPolled(messages),
          keepAliveActive: () => KeepAliveService.instance.state === KeepAliveState.active,
        }),
    );
  }

  /** Every stream kept: the live lines, the spoken log and the viewer book, in the device's database. */
  get history(): StreamHistoryProvider {
    return this.lazy(this.historySlot, () => {
      const holder = new StreamHistoryProvider({ openDatabase: this.historyDatabase });
      void holder.loadSettings();
      return holder;
    });
  }

  get danmakuVisibility(): PageVisibilityTarget | undefined {
    return this.danmaku;
  }

  get gameHall(): GameHallProvider {
    return this.lazy(this.gameHallSlot, () => {
      const service = new GameHallService(this.http ?? HttpClientUtil.instance);
      return new GameHallProvider({
        catalogSource: companionCatalogSource(service, () => this.readConfig(), this.defaultServiceUrl),
        configReader: () => this.readConfig(),
        service,
        packIo: new GamePackIo(files),
        storedConfig: async () => this.secrets.merge(await PrefsStorage.instance.read(StoredRecords.serviceConfig)),
      });
    });
  }

  get timer(): TimerTaskProvider {
    return this.lazy(this.timerSlot, () => {
      // Through the gate, so an announcement waiting its turn holds back chat and thanks.
      const holder = new TimerTaskProvider({ speech: this.speechGate, speechOutcomes: TtsService.instance });
      void holder.load();
      return holder;
    });
  }

  /** Every app lifecycle change goes to the timer holder. */
  get lifecycleTarget(): LifecycleTarget | undefined {
    return this.timer;
  }

  dispose(): void {
    for (const holder of this.created.splice(0).reverse()) holder.dispose();
  }
}
