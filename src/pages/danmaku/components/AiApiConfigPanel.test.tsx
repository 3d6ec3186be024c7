import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AiApiConfigPanel, type AiEndpointFields } from './AiApiConfigPanel';
import { ToastOverlayHost } from '../../../app/ToastOverlayHost';
import { AppToast } from '../../../core/tools/AppToast';
import { LinkTestState } from '../../../models/LinkTestState';

const goodUrl = 'https://ai.example.test/v1/chat/completions';
const goodKey = 'sk-123456';

function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function renderPanel({
  initial = { url: '', key: '', model: '' },
  stored = Promise.resolve({ url: '', key: '', model: '' }),
  linkState = LinkTestState.idle,
  linkMessage = '尚未测试',
}: { initial?: AiEndpointFields; stored?: Promise<AiEndpointFields>; linkState?: LinkTestState; linkMessage?: string } = {}) {
  const onSave = jest.fn();
  const onTest = jest.fn();
  render(
    <>
      <AiApiConfigPanel initial={initial} loadInitial={() => stored} linkState={linkState} linkMessage={linkMessage} onSave={onSave} onTest={onTest} />
      <ToastOverlayHost overlayKey={AppToast.navigatorKey} />
    </>,
  );
  return { onSave, onTest };
}

const type = (field: 'url' | 'key' | 'model', text: string) => fireEvent.changeText(screen.getByTestId(`danmaku.ai.${field}`), text);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

afterEach(() => AppToast.dismiss());

describe('AiApiConfigPanel', () => {
  it.each([
    ['', goodKey, 'url', 'API地址不能为空'],
    ['ai.example.test/v1/chat', goodKey, 'url', '格式不正确，示例：https://192.168.1.10:8080'],
    ['ftp://ai.example.test/v1/chat', goodKey, 'url', '仅支持 http / https 协议'],
    [goodUrl, 'sk-密钥', 'key', '密钥包含无法发送的字符，请检查后重新填写'],
    [goodUrl, 'sk-a\nb', 'key', '密钥包含无法发送的字符，请检查后重新填写'],
  ])('with address %p and key %p shows the %s error and neither saves nor tests', async (url, key, field, message) => {
    const { onSave, onTest } = renderPanel();
    await act(async () => undefined);
    type('url', url);
    type('key', key);
    for (const button of ['danmaku.ai.save', 'danmaku.ai.test']) {
      press(button);
      expect(screen.getByTestId(`danmaku.ai.${field}.error`)).toHaveTextContent(message);
    }
    expect(onSave).not.toHaveBeenCalled();
    expect(onTest).not.toHaveBeenCalled();
  });

  it.each([
    ['no key', '  '],
    ['a short dummy key', 'EMPTY'],
  ])('saves and tests an address with %s', async (_, key) => {
    const { onSave, onTest } = renderPanel();
    await act(async () => undefined);
    type('url', goodUrl);
    type('key', key);
    press('danmaku.ai.save');
    press('danmaku.ai.test');

    expect(onSave).toHaveBeenCalledWith(goodUrl, key, '');
    expect(onTest).toHaveBeenCalledWith(goodUrl, key, '');
    expect(screen.queryByTestId('danmaku.ai.key.error')).toBeNull();
  });

  it('shows a chat-completions address as the example and says the key may stay blank', async () => {
    renderPanel();
    await act(async () => undefined);

    expect(screen.getByPlaceholderText('例如 https://api.example.com/v1/chat/completions')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('可留空（本地模型等无需密钥的接口）')).toBeOnTheScreen();
  });

  it('saves a valid form with a success toast, and hands it to the test', async () => {
    const { onSave, onTest } = renderPanel();
    await act(async () => undefined);
    type('url', goodUrl);
    type('key', goodKey);
    press('danmaku.ai.save');
    expect(onSave).toHaveBeenCalledWith(goodUrl, goodKey, '');
    expect(screen.getByText('AI 接口配置已保存')).toBeOnTheScreen();
    press('danmaku.ai.test');
    expect(onTest).toHaveBeenCalledWith(goodUrl, goodKey, '');
  });

  it('saves and tests the model name it is given, and says a blank one is not sent', async () => {
    const { onSave, onTest } = renderPanel();
    await act(async () => undefined);
    expect(screen.getByTestId('danmaku.ai.model.helper')).toHaveTextContent('留空则不发送模型名，由接口自行决定；多数在线接口要求填写');
    type('url', goodUrl);
    type('model', 'gpt-4o-mini');
    press('danmaku.ai.save');
    press('danmaku.ai.test');
    expect(onSave).toHaveBeenCalledWith(goodUrl, '', 'gpt-4o-mini');
    expect(onTest).toHaveBeenCalledWith(goodUrl, '', 'gpt-4o-mini');
  });

  it('reads 测试中… and cannot be pressed while the test runs, showing the state text', async () => {
    renderPanel({ initial: { url: goodUrl, key: goodKey, model: '' }, linkState: LinkTestState.testing, linkMessage: '正在测试 AI 接口…' });
    await act(async () => undefined);
    expect(screen.getByTestId('danmaku.ai.test.label')).toHaveTextContent('测试中…');
    expect(screen.getByTestId('danmaku.ai.test.spinner')).toBeOnTheScreen();
    expect(screen.getByTestId('danmaku.ai.test')).toBeDisabled();
    expect(screen.getByTestId('danmaku.ai.result.text')).toHaveTextContent('正在测试 AI 接口…');
  });

  it('hides the key until the eye is pressed', async () => {
    renderPanel({ initial: { url: goodUrl, key: goodKey, model: '' } });
    await act(async () => undefined);
    const eye = () => screen.getByTestId('danmaku.ai.key.toggle');
    expect(screen.getByTestId('danmaku.ai.key').props.secureTextEntry).toBe(true);
    expect(eye().props.accessibilityLabel).toBe('显示密钥');
    press('danmaku.ai.key.toggle');
    expect(screen.getByTestId('danmaku.ai.key').props.secureTextEntry).toBe(false);
    expect(eye().props.accessibilityLabel).toBe('隐藏密钥');
  });

  it('fills only the fields still blank once the stored values arrive', async () => {
    const stored = deferred<AiEndpointFields>();
    renderPanel({ stored: stored.promise });
    type('url', 'https://typed.example.test/v1/chat');
    await act(async () => stored.resolve({ url: goodUrl, key: goodKey, model: 'qwen-plus' }));
    expect(screen.getByTestId('danmaku.ai.url').props.value).toBe('https://typed.example.test/v1/chat');
    expect(screen.getByTestId('danmaku.ai.key').props.value).toBe(goodKey);
    expect(screen.getByTestId('danmaku.ai.model').props.value).toBe('qwen-plus');
  });

  it('starts with the values it is given and keeps them when nothing is stored', async () => {
    renderPanel({ initial: { url: goodUrl, key: goodKey, model: '' } });
    await act(async () => undefined);
    expect(screen.getByTestId('danmaku.ai.url').props.value).toBe(goodUrl);
    expect(screen.getByTestId('danmaku.ai.key').props.value).toBe(goodKey);
  });
});
