import { ErrorKind, failure, ok, type Result } from '../../core/result/Result';
import { devLog } from '../../core/tools/devLog';
import { errorText } from '../../core/utils/errorText';
import type {
  HistoryStore,
  SourceSpeechFigures,
  StoredSpokenEntry,
  StoreSize,
  StreamReport,
  StreamSummary,
} from '../../services/streamHistory/HistoryStore';
import { streamCsv, streamCsvName } from '../../services/streamHistory/streamCsv';

/** Where exported files go (the file facility). */
export interface HistoryFiles {
  saveFile(suggestedName: string, mimeType: string, bytes: Uint8Array): Promise<string | undefined>;
}

interface HistoryQueriesOptions {
  /** This run of the app: "earlier runs" are the others. */
  runId: number;
  /** The open store, undefined when there is none this run. */
  store: () => Promise<HistoryStore | undefined>;
  /** Writes what waits in memory, which belongs in every answer. */
  flush: () => Promise<void>;
}

/**
 * What the pages read of the history: the kept streams, one stream's
 * report and spoken log, the space taken, and a stream as CSV. Each answer
 * is a result: without a store, or when a query fails, it says why.
 */
export class HistoryQueries {
  constructor(private readonly options: HistoryQueriesOptions) {}

  listStreams(limit = 100): Promise<Result<StreamSummary[]>> {
    return this.reading('读取直播记录', (store) => store.listStreams(limit));
  }

  report(streamId: number): Promise<Result<StreamReport | undefined>> {
    return this.reading('读取直播复盘', (store) => store.report(streamId));
  }

  size(): Promise<Result<StoreSize>> {
    return this.reading('读取存储占用', (store) => store.size());
  }

  /** Spoken entries of earlier runs (this run's are in the spoken log in memory), or of one stream. */
  spokenEntries(filter: { streamId?: number; earlierRuns?: boolean }, limit = 500): Promise<Result<StoredSpokenEntry[]>> {
    return this.reading('读取播报记录', (store) =>
      store.spokenEntries({ streamId: filter.streamId, exceptRunId: filter.earlierRuns ? this.options.runId : undefined }, limit),
    );
  }

  /** One stream's spoken log, newest first, with its figures per source. */
  streamSpeech(streamId: number, limit = 500): Promise<Result<{ entries: StoredSpokenEntry[]; figures: SourceSpeechFigures[] }>> {
    return this.reading('读取播报记录', async (store) => ({
      entries: await store.spokenEntries({ streamId }, limit),
      figures: await store.speechFigures(streamId),
    }));
  }

  /** Saves the stream's lines as a CSV file; the saved location, or undefined when the user cancelled. */
  async exportCsv(streamId: number, files: HistoryFiles): Promise<Result<string | undefined>> {
    const read = await this.reading('导出直播记录', async (store) => ({ stream: await store.stream(streamId), events: await store.events(streamId) }));
    if (!read.ok) return read;
    const { stream, events } = read.value;
    if (!stream) return failure(ErrorKind.unknown, '导出直播记录失败：这场直播已不在记录中');
    try {
      const bytes = new TextEncoder().encode(streamCsv(events));
      return ok(await files.saveFile(streamCsvName(stream), 'text/csv', bytes));
    } catch (error) {
      return failure(ErrorKind.unknown, `导出直播记录失败：${errorText(error)}`);
    }
  }

  private async reading<T>(what: string, read: (store: HistoryStore) => Promise<T>): Promise<Result<T>> {
    const store = await this.options.store();
    if (!store) return failure(ErrorKind.storage, `${what}失败：直播历史数据库未打开`);
    await this.options.flush();
    try {
      return ok(await read(store));
    } catch (error) {
      devLog(`[StreamHistoryProvider] ${what}: ${errorText(error)}`);
      return failure(ErrorKind.storage, `${what}失败：${errorText(error)}`);
    }
  }
}
