import { act, fireEvent, screen } from '@testing-library/react-native';

import { ServiceConfigPage } from './ServiceConfigPage';
import { AppHolders } from '../../app/AppHolders';
import { ToastOverlayHost } from '../../app/ToastOverlayHost';
import { AppToast } from '../../core/tools/AppToast';
import { HttpClientUtil } from '../../core/tools/HttpClientUtil';
import { PrefsStorage } from '../../core/tools/PrefsStorage';
import { StoredRecords } from '../../storage/StoredRecords';
import { FakeSpeechEngine } from '../../testing/FakeSpeechEngine';
import { MemoryKeyValueStore } from '../../testing/MemoryKeyValueStore';
import { MemorySecretStore } from '../../testing/MemorySecretStore';
import { nodeHttpTransport } from '../../testing/nodeHttpTransport';
import { renderInApp } from '../../testing/renderInApp';
import { framesDrawn } from '../../testing/uiFrames';

const key = StoredRecords.sourceVoices.key;

let store: MemoryKeyValueStore;
let holders: AppHolders;

beforeEach(async () => {
  store = new MemoryKeyValueStore({ [key]: 's:{"ai":{"rate":0.7}}' });
  PrefsStorage.resetInstance(new PrefsStorage(() => store));
  const engine = new FakeSpeechEngine();
  engine.voices = [{ identifier: 'zh-CN-male', name: 'Chinese Male', language: 'zh-CN', enhanced: false }];
  holders = new AppHolders({ secretStore: new MemorySecretStore(false), defaultServiceUrl: '', http: new HttpClientUtil({ client: nodeHttpTransport }), speechEngine: () => engine });
  renderInApp(
    holders,
    <>
      <ServiceConfigPage />
      <ToastOverlayHost overlayKey={AppToast.navigatorKey} />
    </>,
  );
  // The page reads the stored settings after its first frame: the test joins those reads.
  await framesDrawn();
  await act(() => Promise.all([holders.sourceVoices.load(), holders.serviceConfig.loadFromLocal()]));
});

afterEach(() => {
  holders.dispose();
  AppToast.dismiss();
  PrefsStorage.resetInstance();
});

const rateValue = (source: string) => screen.getByTestId(`config.sourceVoices.${source}.rate.value`);

describe('ServiceConfigPage 分来源语音', () => {
  it('shows the stored choices, and saves a new one with 保存配置 for the speech to use at once', async () => {
    expect(rateValue('ai')).toHaveTextContent('0.7x');
    expect(rateValue('broadcast')).toHaveTextContent('跟随默认 1.0x');

    fireEvent(screen.getByTestId('config.sourceVoices.broadcast.voice'), 'valueChange', 'zh-CN-male', 5);
    await act(async () => fireEvent.press(screen.getByTestId('config.save')));

    expect(await screen.findByText('配置已保存到本地')).toBeOnTheScreen();
    expect(store.data.get(key)).toBe('s:{"broadcast":{"voice":"zh-CN-male"},"ai":{"rate":0.7}}');
    expect(holders.speechQueue.sourceVoices.toJson()).toEqual({ broadcast: { voice: 'zh-CN-male' }, ai: { rate: 0.7 } });
  });

  it('shows restored choices at once, over an unsaved edit', async () => {
    expect(rateValue('ai')).toHaveTextContent('0.7x');
    fireEvent(screen.getByTestId('config.sourceVoices.timer.rate'), 'valueChange', 1.8);
    expect(rateValue('timer')).toHaveTextContent('1.8x');

    store.data.set(key, 's:{"danmaku":{"rate":1.4}}');
    await act(() => holders.sourceVoices.reload());

    expect(rateValue('danmaku')).toHaveTextContent('1.4x');
    expect(rateValue('timer')).toHaveTextContent('跟随默认 1.0x');
    expect(rateValue('ai')).toHaveTextContent('跟随默认 1.0x');
  });
});
