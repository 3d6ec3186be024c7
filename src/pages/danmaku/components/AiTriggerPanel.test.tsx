import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { AiTriggerPanel, type TriggerTexts } from './AiTriggerPanel';
import { ToastOverlayHost } from '../../../app/ToastOverlayHost';
import { AppToast } from '../../../core/tools/AppToast';
import type { AiCallRecord } from '../../../providers/danmaku/AiResponder';

type Props = ComponentProps<typeof AiTriggerPanel>;

const noCalls: AiCallRecord = { successes: 0, failures: 0, lastSuccessAt: undefined, lastFailureAt: undefined, lastFailure: undefined };
const at = (s: number) => new Date(2025, 2, 1, 20, 15, s);
const succeeded: AiCallRecord = { ...noCalls, successes: 2, lastSuccessAt: at(5) };
const failing: AiCallRecord = { ...noCalls, failures: 3, lastFailureAt: at(9), lastFailure: 'AI 接口返回错误（HTTP 401）' };
const recovered: AiCallRecord = { ...failing, successes: 1, lastSuccessAt: at(30) };

function renderPanel(overrides: Partial<Props> = {}) {
  const props: Props = {
    aiConfigured: true,
    aiCalls: noCalls,
    triggerCount: 0,
    triggerFailedCount: 0,
    lastTriggerLabel: undefined,
    keywordEnabled: false,
    giftEnabled: false,
    initial: { lines: '', giftHint: '默认提示词' },
    loadInitial: () => Promise.resolve({ lines: '', giftHint: '默认提示词' }),
    onKeywordEnabledChange: jest.fn(),
    onGiftEnabledChange: jest.fn(),
    onSaveLines: jest.fn(() => 0),
    onFillExamples: jest.fn(() => ({ count: 0, lines: '' })),
    onSaveGiftHint: jest.fn(),
    ...overrides,
  };
  render(
    <>
      <AiTriggerPanel {...props} />
      <ToastOverlayHost overlayKey={AppToast.navigatorKey} />
    </>,
  );
  return props;
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

afterEach(() => AppToast.dismiss());

describe('AiTriggerPanel', () => {
  it.each([
    [false, false],
    [true, true],
  ])('warns without an AI address whatever the switches say (keyword %p, gift %p)', async (keywordEnabled, giftEnabled) => {
    renderPanel({ aiConfigured: false, keywordEnabled, giftEnabled, triggerCount: 3 });
    await act(async () => undefined);
    expect(screen.getByTestId('danmaku.trigger.status')).toHaveTextContent(
      '尚未配置 AI 接口地址，请先在上方「AI API 配置」中填写并保存（否则触发时不会真正调用大模型）',
    );
  });

  it.each<[string, AiCallRecord, number, number, string | undefined, string, string]>([
    ['no call yet', noCalls, 0, 0, undefined, 'idle', 'AI 接口已配置（尚未调用成功）· 已触发 0 次'],
    ['a success', succeeded, 2, 0, undefined, 'ok', 'AI 接口已配置 · 最近成功 20:15:05 · 已触发 2 次'],
    ['a success and a label', succeeded, 2, 0, '关键词「多少钱」触发回应', 'ok', 'AI 接口已配置 · 最近成功 20:15:05 · 已触发 2 次 · 最近：关键词「多少钱」触发回应'],
    ['every call failing', failing, 0, 3, '礼物「花」触发感谢', 'error', 'AI 调用失败（20:15:09）：AI 接口返回错误（HTTP 401） · 已触发 0 次 · 失败 3 次'],
    ['a success after failures', recovered, 1, 3, undefined, 'ok', 'AI 接口已配置 · 最近成功 20:15:30 · 已触发 1 次 · 失败 3 次'],
  ])('with an AI address and %s reads what happened', async (_name, aiCalls, triggerCount, triggerFailedCount, lastTriggerLabel, tone, text) => {
    renderPanel({ aiCalls, triggerCount, triggerFailedCount, lastTriggerLabel });
    await act(async () => undefined);
    expect(screen.getByTestId('danmaku.trigger.status')).toHaveTextContent(text);
    expect(screen.getByTestId(`danmaku.trigger.status.${tone}`)).toBeOnTheScreen();
  });

  it('refuses a blank gift hint with an error toast and keeps the stored one', async () => {
    const props = renderPanel();
    await act(async () => undefined);
    fireEvent.changeText(screen.getByTestId('danmaku.trigger.giftHint'), '  \n ');
    press('danmaku.trigger.saveGiftHint');
    expect(screen.getByText('礼物感谢提示词不能为空')).toBeOnTheScreen();
    expect(props.onSaveGiftHint).not.toHaveBeenCalled();
  });

  it('saves the trimmed gift hint', async () => {
    const props = renderPanel();
    await act(async () => undefined);
    fireEvent.changeText(screen.getByTestId('danmaku.trigger.giftHint'), '  谢谢你的礼物 ');
    press('danmaku.trigger.saveGiftHint');
    expect(props.onSaveGiftHint).toHaveBeenCalledWith('谢谢你的礼物');
    expect(screen.getByText('礼物感谢提示词已保存')).toBeOnTheScreen();
  });

  it('reports the number of rules kept', async () => {
    const props = renderPanel({ onSaveLines: jest.fn(() => 0) });
    await act(async () => undefined);
    fireEvent.changeText(screen.getByTestId('danmaku.trigger.lines'), '# 注释\n\n// 也是注释');
    press('danmaku.trigger.save');
    expect(props.onSaveLines).toHaveBeenCalledWith('# 注释\n\n// 也是注释');
    expect(screen.getByText('已保存 0 条关键词规则')).toBeOnTheScreen();
  });

  it('puts the stored example lines into the field over what was typed', async () => {
    renderPanel({ onFillExamples: () => ({ count: 4, lines: 'a => 1\nb\nc\nd' }) });
    await act(async () => undefined);
    fireEvent.changeText(screen.getByTestId('danmaku.trigger.lines'), '我写的规则');
    press('danmaku.trigger.examples');
    expect(screen.getByTestId('danmaku.trigger.lines').props.value).toBe('a => 1\nb\nc\nd');
    expect(screen.getByText('已填入 4 条示例规则，可自行修改后保存')).toBeOnTheScreen();
  });

  it('fills blank fields once the stored texts arrive, never over typed text', async () => {
    let resolve: (texts: TriggerTexts) => void = () => undefined;
    renderPanel({ initial: { lines: '', giftHint: '' }, loadInitial: () => new Promise((r) => (resolve = r)) });
    fireEvent.changeText(screen.getByTestId('danmaku.trigger.giftHint'), '我的提示词');
    await act(async () => resolve({ lines: '多少钱 => 报价', giftHint: '存着的提示词' }));
    expect(screen.getByTestId('danmaku.trigger.lines').props.value).toBe('多少钱 => 报价');
    expect(screen.getByTestId('danmaku.trigger.giftHint').props.value).toBe('我的提示词');
  });
});
