/*
 * Renders the service configuration page with real holders on in-memory storage and checks three
 * things together: the text on screen, the JSON record left in the store and the state of the
 * holders. The store has to be installed before the page renders, because the page starts reading
 * right after its first frame. Tests then wait for the load, since a finished load replaces the
 * edit buffer and would undo earlier input. The second group drives the companion service form
 * against a local HTTP server and also looks at which requests reached it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ServiceConfigPage } from './ServiceConfigPage';
import { AppHolders } from '../../app/AppHolders';
import { ToastOverlayHost } from '../../app/ToastOverlayHost';
import { AppToast } from '../../core/tools/AppToast';
import type { KeyValueStore } from '../../core/tools/KeyValueStore';
import { HttpClientUtil } from '../../core/tools/HttpClientUtil';
import { PrefsStorage } from '../../core/tools/PrefsStorage';
import { serviceConfigSecretNames } from '../../storage/ServiceConfigSecrets';
import { ConnectionStatus } from '../../models/ConnectionStatus';
import { TtsParams } from '../../models/TtsParams';
import { localHttpServerPerFile } from '../../testing/LocalHttpServer';
import { MemoryKeyValueStore } from '../../testing/MemoryKeyValueStore';
import { MemorySecretStore } from '../../testing/MemorySecretStore';
import { disposeAfterEach } from '../../testing/disposeAfterEach';
import { nodeHttpTransport } from '../../testing/nodeHttpTransport';
import { renderInApp } from '../../testing/renderInApp';

/**
 * Storage key of the configuration record. The value under it is the text "s:" followed by JSON,
 * which is how the tests seed it and what stored() takes apart.
 */
const key = 'app_service_config';

/**
 * The four speech values all differ from what the page shows before loading (1.0, 1.0, 默认音色, on),
 * so seeing 1.5x on screen proves that this record has reached the edit buffer.
 */
const storedRecord = {
  baseUrl: '',
  apiKey: '',
  aiApiUrl: 'https://ai.example.test/v1/chat/completions',
  aiApiKey: 'ai-key-456',
  ttsRate: 1.5,
  ttsVolume: 0.3,
  ttsVoice: '神秘嗓音',
  ttsAutoSpeak: false,
};

/** Writes wait until released, so the page can be seen while it saves. */
class HeldWritesStore extends MemoryKeyValueStore {
  /**
   * Read at the start of each write, so switching it on after the load holds back just the writes
   * that begin later.
   */
  hold = false;
  /**
   * Resolver of the write that is waiting. There is one slot, so hold a single write at a time: a
   * second one would replace the resolver of the first, which would then never finish.
   */
  private release: (() => void) | undefined;

  override async setItem(itemKey: string, value: string): Promise<void> {
    // The inherited write runs after the release, so a failWrites set while the write is waiting
    // still decides how it ends.
    if (this.hold) await new Promise<void>((resolve) => (this.release = resolve));
    return super.setItem(itemKey, value);
  }

  /**
   * Does nothing when no write is waiting. It leaves hold as it is, so a following write waits
   * again.
   */
  releaseWrite(): void {
    this.release?.();
  }
}

const disposed = disposeAfterEach();

/**
 * The secret store decides where keys end up. With MemorySecretStore(false), the default here, the
 * AI key stays inside the JSON record; with true, the record keeps empty key fields and the
 * service key is found in the secret store.
 */
function renderPage(store: KeyValueStore, secretStore = new MemorySecretStore(false)) {
  // The storage instance is shared by the whole module, so it is swapped before the holders and
  // the page exist. Swapped later, the first load could go to another store.
  PrefsStorage.resetInstance(new PrefsStorage(() => store));
  const holders = disposed(new AppHolders({ secretStore, defaultServiceUrl: '', http: new HttpClientUtil({ client: nodeHttpTransport }) }));
  renderInApp(
    holders,
    <>
      <ServiceConfigPage />
      <ToastOverlayHost overlayKey={AppToast.navigatorKey} />
    </>,
  );
  return holders;
}

/**
 * Cuts off the two characters "s:" and parses the rest. Without an entry the fallback "s:null"
 * parses to null, so a comparison fails with a readable difference instead of a parse error.
 */
function stored(store: MemoryKeyValueStore): Record<string, unknown> {
  return JSON.parse((store.data.get(key) ?? 's:null').slice(2)) as Record<string, unknown>;
}

/**
 * Looks up the item at the picker's selected index, so the result is what the user sees. If the
 * page selected a voice missing from the items, this lookup would fail.
 */
function shownVoice(): unknown {
  const picker = screen.getByTestId('config.tts.voice');
  return (picker.props.items as { value: string }[])[picker.props.selectedIndex as number].value;
}

/**
 * Watches the holder's flag, not the screen. The page copies the loaded values into its edit
 * buffer in a promise callback of its own, so tests that edit stored values also wait for 1.5x to
 * appear.
 */
const waitForLoad = (holders: AppHolders) => waitFor(() => expect(holders.serviceConfig.loaded).toBe(true));

// Both the toast and the storage instance live outside the rendered tree and would otherwise carry
// over into the next test.
afterEach(() => {
  AppToast.dismiss();
  PrefsStorage.resetInstance();
});

describe('ServiceConfigPage', () => {
  it('shows 1.0x, 100%, 默认音色 and auto-read on when nothing is stored', async () => {
    const holders = renderPage(new MemoryKeyValueStore());
    expect(screen.getByText('服务配置')).toBeOnTheScreen();
    await waitForLoad(holders);
    expect(screen.getByTestId('config.tts.rate.value')).toHaveTextContent('1.0x');
    expect(screen.getByTestId('config.tts.volume.value')).toHaveTextContent('100%');
    expect(shownVoice()).toBe('默认音色');
    expect(screen.getByTestId('config.tts.autoSpeak')).toBeChecked();
    expect(screen.getByTestId('config.save.label')).toHaveTextContent('保存配置');
    expect(screen.getByText(/^说明：保存后配置立即生效/)).toBeOnTheScreen();
    expect(screen.getByText(/^· /)).toBeOnTheScreen();
  });

  it('shows a stored voice the device lacks as it is, says so, and keeps it when saving untouched, with the AI endpoint', async () => {
    const store = new MemoryKeyValueStore({ [key]: `s:${JSON.stringify(storedRecord)}` });
    const holders = renderPage(store);
    // Saving before this point would write the initial 1.0x and 100% over the stored values, so
    // the wait belongs to the test and is more than a check.
    await waitFor(() => expect(screen.getByTestId('config.tts.rate.value')).toHaveTextContent('1.5x'));
    expect(screen.getByTestId('config.tts.volume.value')).toHaveTextContent('30%');
    expect(shownVoice()).toBe('神秘嗓音');
    expect(screen.getByTestId('config.tts.voiceHint')).toHaveTextContent('未读取到本机音色列表，「神秘嗓音」暂时使用系统默认音色');
    expect(screen.getByTestId('config.tts.autoSpeak')).not.toBeChecked();

    fireEvent.press(screen.getByTestId('config.save'));
    expect(await screen.findByText('配置已保存到本地')).toBeOnTheScreen();
    // Compares the whole record: the AI address and key must come through a save that is about
    // speech alone, and the unavailable voice must not turn into the default one.
    expect(stored(store)).toEqual(storedRecord);
    expect(holders.serviceConfig.config.toJson()).toEqual(storedRecord);
  });

  it('says so when the stored configuration cannot be read, shows the defaults meanwhile, and reads it with 重试', async () => {
    const store = new MemoryKeyValueStore({ [key]: `s:${JSON.stringify(storedRecord)}` });
    // Set before rendering, because the first read starts without any user action.
    store.failReads = true;
    renderPage(store);
    expect(await screen.findByTestId('config.loadError')).toBeOnTheScreen();
    expect(screen.getByTestId('config.loadError.text')).toHaveTextContent('读取本地保存的服务配置失败，当前显示的是默认配置；可点「重试」重新读取，直接保存会覆盖本地记录');
    expect(screen.getByTestId('config.tts.rate.value')).toHaveTextContent('1.0x');

    store.failReads = false;
    // The retry reads storage through promises; the async act lets those steps finish inside
    // React's update handling.
    await act(async () => fireEvent.press(screen.getByTestId('config.loadError.action')));

    await waitFor(() => expect(screen.getByTestId('config.tts.rate.value')).toHaveTextContent('1.5x'));
    expect(shownVoice()).toBe('神秘嗓音');
    expect(screen.queryByTestId('config.loadError')).not.toBeOnTheScreen();
  });

  it('saves the edited values and only them', async () => {
    const store = new MemoryKeyValueStore({ [key]: `s:${JSON.stringify(storedRecord)}` });
    const holders = renderPage(store);
    await waitForLoad(holders);
    await waitFor(() => expect(screen.getByTestId('config.tts.rate.value')).toHaveTextContent('1.5x'));
    // The kind of value floating point steps give: 7 * 0.1 is 0.7000000000000001 in JavaScript.
    // The record below must hold exactly 0.7, so the value has to be rounded on its way from the
    // control to storage.
    fireEvent(screen.getByTestId('config.tts.rate'), 'valueChange', 0.7000000000000001);
    fireEvent(screen.getByTestId('config.tts.volume'), 'valueChange', 0.8);
    // The picker's event carries the value and then its index; the sliders and the switch send the
    // value alone.
    fireEvent(screen.getByTestId('config.tts.voice'), 'valueChange', '女声-温柔', 1);
    fireEvent(screen.getByTestId('config.tts.autoSpeak'), 'valueChange', true);
    expect(screen.getByTestId('config.tts.rate.value')).toHaveTextContent('0.7x');
    expect(screen.getByTestId('config.tts.volume.value')).toHaveTextContent('80%');
    expect(shownVoice()).toBe('女声-温柔');

    fireEvent.press(screen.getByTestId('config.save'));
    await screen.findByText('配置已保存到本地');
    // Spreading storedRecord first states the rule: four speech fields change, and everything else
    // equals what was loaded.
    expect(stored(store)).toEqual({ ...storedRecord, ttsRate: 0.7, ttsVolume: 0.8, ttsVoice: '女声-温柔', ttsAutoSpeak: true });
  });

  it('makes saved speech defaults the danmaku tab’s speech settings at once, and a failed save changes nothing there', async () => {
    const store = new HeldWritesStore();
    // Speech settings of the danmaku tab, seeded with values unlike the page's. That makes both
    // outcomes visible: 1.8 and 0.2 must survive the failed save and give way after the good one.
    store.data.set('app_tts_params', `s:${JSON.stringify({ rate: 1.8, volume: 0.2, voice: '默认音色', autoSpeak: true })}`);
    const holders = renderPage(store);
    await waitForLoad(holders);
    // The tab's own stored settings must be in place before saving, or there would be no 1.8
    // baseline to compare with.
    await act(() => holders.danmaku.ensureInitialized());
    fireEvent(screen.getByTestId('config.tts.rate'), 'valueChange', 0.7000000000000001);
    fireEvent(screen.getByTestId('config.tts.voice'), 'valueChange', '男声-沉稳', 2);

    store.failWrites = true;
    fireEvent.press(screen.getByTestId('config.save'));
    await screen.findByText('保存失败，请重试');
    // The page hands its values over only after a successful save of the configuration, so the
    // seeded settings are still intact here.
    expect(holders.danmaku.ttsParams).toEqual(new TtsParams(1.8, 0.2, '默认音色', true));

    store.failWrites = false;
    fireEvent.press(screen.getByTestId('config.save'));
    await screen.findByText('配置已保存到本地');
    // The volume was not touched on the page, yet it goes from 0.2 to 1: the page passes on its
    // complete set of speech values, not just the edited ones.
    expect(holders.danmaku.ttsParams).toEqual(new TtsParams(0.7, 1, '男声-沉稳', true));
    holders.danmaku.close();
  });

  it('shows 保存中… with a spinner while saving and the failure toast when the write fails', async () => {
    const store = new HeldWritesStore();
    const holders = renderPage(store);
    await waitForLoad(holders);
    // Switched on after the load, so the write that waits is the one started by the save button.
    store.hold = true;
    fireEvent.press(screen.getByTestId('config.save'));
    await waitFor(() => expect(screen.getByTestId('config.save.label')).toHaveTextContent('保存中…'));
    expect(screen.getByTestId('config.save.spinner')).toBeOnTheScreen();
    expect(screen.getByTestId('config.save')).toBeDisabled();

    // The write is still waiting, so this turns an already running save into a failed one. The
    // label must then return to its idle text, which shows that the saving state ends on failure
    // too.
    store.failWrites = true;
    await act(async () => store.releaseWrite());
    expect(await screen.findByText('保存失败，请重试')).toBeOnTheScreen();
    expect(screen.getByTestId('config.save.label')).toHaveTextContent('保存配置');
    expect(store.data.has(key)).toBe(false);
  });
});

describe('ServiceConfigPage 自定义服务端', () => {
  const server = localHttpServerPerFile();
  const noticeText = '与服务器断开连接，请检查手机网络后重试';

  // Types both fields and presses save. Refused input stays on the form, so callers check for
  // either a result or a field error afterwards.
  async function enter(address: string, apiKey: string) {
    fireEvent.changeText(screen.getByTestId('config.service.url'), address);
    fireEvent.changeText(screen.getByTestId('config.service.key'), apiKey);
    // The save goes on after the press (stored values first); act covers those steps too.
    await act(async () => fireEvent.press(screen.getByTestId('config.service.save')));
  }

  it('saves address and key, the key in secure storage, checks the service with it and shows it connected', async () => {
    server.stubs.set('/api/health', { body: 'ok' });
    const store = new MemoryKeyValueStore({ [key]: `s:${JSON.stringify(storedRecord)}` });
    const secure = new MemorySecretStore(true);
    const holders = renderPage(store, secure);
    await waitForLoad(holders);

    // Blanks around the address and a slash at its end are added on purpose. The record, the
    // request and the field afterwards must all show the plain base URL.
    await enter(` ${server.baseUrl}/ `, 'svc-key-123');

    await waitFor(() => expect(screen.getByTestId('config.service.result.text')).toHaveTextContent('服务端连接正常'));
    // Both key fields are empty in the record, including the AI key that storedRecord held in
    // plain form, although the form deals with the service key alone.
    expect(stored(store)).toEqual({ ...storedRecord, baseUrl: server.baseUrl, apiKey: '', aiApiKey: '' });
    expect(secure.data.get(serviceConfigSecretNames.apiKey)).toBe('svc-key-123');
    // Comparing the full list also proves that one save causes exactly one health request, sent
    // with the key just entered.
    expect(server.requests.map((request) => [request.url, request.headers['x-api-key']])).toEqual([['/api/health', 'svc-key-123']]);
    expect(holders.serviceConnection.status).toBe(ConnectionStatus.connected);
    expect(screen.getByTestId('config.service.url').props.value).toBe(server.baseUrl);
  });

  it('shows why the check failed and raises the notice bar, since the user started it', async () => {
    // The status and the body both return in the expected message: 503 as the HTTP code and "down"
    // as the text after it.
    server.stubs.set('/api/health', { status: 503, body: 'down' });
    const holders = renderPage(new MemoryKeyValueStore());
    await waitForLoad(holders);

    await enter(server.baseUrl, '');

    await waitFor(() =>
      expect(screen.getByTestId('config.service.result.text')).toHaveTextContent('服务端检测失败：服务端返回错误（HTTP 503）：down'),
    );
    expect(holders.serviceConnection.noticeText).toBe(noticeText);
  });

  it('goes back to the neutral unconfigured state when the address is cleared', async () => {
    server.stubs.set('/api/health', { body: 'ok' });
    const store = new MemoryKeyValueStore({ [key]: `s:${JSON.stringify({ ...storedRecord, baseUrl: server.baseUrl })}` });
    const holders = renderPage(store);
    await waitForLoad(holders);
    // Waits for the stored address to be in the field, so that clearing it is a real change and
    // not a repeat of an empty form.
    await waitFor(() => expect(screen.getByTestId('config.service.url').props.value).toBe(server.baseUrl));

    await enter('', '');

    await waitFor(() => expect(screen.getByTestId('config.service.result.text')).toHaveTextContent('未配置服务端：不连接配套服务，其余功能照常使用'));
    expect(stored(store).baseUrl).toBe('');
    expect(holders.serviceConnection.status).toBe(ConnectionStatus.unconfigured);
    expect(holders.serviceConnection.noticeText).toBeUndefined();
    // An address was configured when the page opened, so this shows that neither opening the page
    // nor clearing the field contacts the server.
    expect(server.requests).toHaveLength(0);
  });

  // Columns are the case name, address, key and expected message. The last two rows use an
  // acceptable https address, so the key alone can cause the refusal; "abc" has 3 of the 6
  // characters needed.
  it.each([
    ['an address that is not http', 'ftp://files.example.com', 'svc-key-123', '仅支持 http / https 协议'],
    ['a key a header cannot carry', 'https://svc.example.test', 'svc-键-123', '密钥含有无法发送的字符，只能是英文字母、数字和常见符号'],
    ['a key too short', 'https://svc.example.test', 'abc', '密钥长度至少 6 位'],
  ])('refuses %s without saving or checking', async (_, address, apiKey, error) => {
    const store = new MemoryKeyValueStore();
    const holders = renderPage(store);
    await waitForLoad(holders);

    await enter(address, apiKey);

    expect(await screen.findByText(error)).toBeOnTheScreen();
    // The validators run before the save callback, so a refused form leaves neither a record nor a
    // request behind.
    expect(store.data.has(key)).toBe(false);
    expect(server.requests).toHaveLength(0);
  });
});
