import { act, render, screen, within } from '@testing-library/react-native';

import { ToastOverlayHost } from './ToastOverlayHost';
import { AppToast, AppToastType } from '../core/tools/AppToast';
import { OverlayKey } from '../core/tools/toast/ToastOverlayKey';
import { ToastType, ToastUtil } from '../core/tools/ToastUtil';

function showHost(key: OverlayKey = AppToast.navigatorKey) {
  ToastUtil.navigatorKey = key;
  return render(<ToastOverlayHost overlayKey={key} />);
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const shown = (text: string) => screen.queryByText(text) !== null;
/** The toast of a kind carries the message (beside its icon). */
const toastText = (kind: string, text: string) => within(screen.getByTestId(`toast.${kind}`)).getByText(text);

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  act(() => {
    AppToast.dismiss();
    ToastUtil.dismiss();
  });
  jest.useRealTimers();
});

describe('ToastUtil', () => {
  it('keeps only the last of toasts shown in a row and removes it after its time and exit animation', () => {
    showHost(new OverlayKey());

    act(() => {
      ToastUtil.info('第一条');
      ToastUtil.warning('第二条');
      ToastUtil.error('第三条');
    });

    expect({ '第一条': shown('第一条'), '第二条': shown('第二条'), '第三条': shown('第三条') }).toEqual({ '第一条': false, '第二条': false, '第三条': true });
    advance(2170);
    expect(shown('第三条')).toBe(true);
    advance(20);
    expect(shown('第三条')).toBe(false);
  });

  it('gives a replacing toast its own full time', () => {
    showHost(new OverlayKey());

    act(() => ToastUtil.info('旧的'));
    advance(1500);
    act(() => ToastUtil.success('新的'));
    advance(1500);

    expect(shown('旧的')).toBe(false);
    expect(shown('新的')).toBe(true);
    advance(1000);
    expect(shown('新的')).toBe(false);
  });

  it.each([
    [ToastType.info, () => ToastUtil.info('提示')],
    [ToastType.success, () => ToastUtil.success('提示')],
    [ToastType.warning, () => ToastUtil.warning('提示')],
    [ToastType.error, () => ToastUtil.error('提示')],
  ])('shows a %s toast in its own kind', (kind, showIt) => {
    showHost(new OverlayKey());

    act(showIt);

    expect(toastText(kind, '提示')).toBeOnTheScreen();
  });

  it('removes the toast at once on dismiss', () => {
    showHost(new OverlayKey());
    act(() => ToastUtil.info('马上消失'));

    act(() => ToastUtil.dismiss());

    expect(shown('马上消失')).toBe(false);
  });
});

describe('AppToast', () => {
  it('dismisses its toast after 2 seconds', () => {
    showHost();

    act(() => AppToast.success('已保存'));
    advance(1990);
    expect(toastText('success', '已保存')).toBeOnTheScreen();
    advance(20);

    expect(shown('已保存')).toBe(false);
  });

  it('replaces its own toast and restarts the timer', () => {
    showHost();

    act(() => AppToast.show('一'));
    advance(1500);
    act(() => AppToast.error('二'));
    advance(1500);

    expect({ '一': shown('一'), '二': shown('二') }).toEqual({ '一': false, '二': true });
    expect(toastText('error', '二')).toBeOnTheScreen();
    advance(600);
    expect(shown('二')).toBe(false);
  });

  it('shows information by default', () => {
    showHost();

    act(() => AppToast.show('默认'));

    expect(toastText(AppToastType.info, '默认')).toBeOnTheScreen();
  });
});

describe('both facades', () => {
  it('keep separate slots, so their toasts are on screen together', () => {
    showHost();

    act(() => {
      AppToast.show('面板提示');
      ToastUtil.warning('状态提示');
    });
    expect({ '面板提示': shown('面板提示'), '状态提示': shown('状态提示') }).toEqual({ '面板提示': true, '状态提示': true });

    act(() => ToastUtil.info('新状态'));
    expect({ '面板提示': shown('面板提示'), '状态提示': shown('状态提示'), '新状态': shown('新状态') }).toEqual({ '面板提示': true, '状态提示': false, '新状态': true });

    act(() => AppToast.show('新面板'));
    expect({ '面板提示': shown('面板提示'), '新面板': shown('新面板'), '新状态': shown('新状态') }).toEqual({ '面板提示': false, '新面板': true, '新状态': true });
  });

  it('drop toasts silently while no overlay is attached', () => {
    ToastUtil.navigatorKey = AppToast.navigatorKey;
    expect(AppToast.navigatorKey.current).toBeNull();
    expect(() => {
      ToastUtil.error('太早了');
      AppToast.error('也太早了');
    }).not.toThrow();

    showHost();
    advance(3000);
    expect({ '太早了': shown('太早了'), '也太早了': shown('也太早了') }).toEqual({ '太早了': false, '也太早了': false });

    act(() => ToastUtil.info('现在可以了'));
    expect(shown('现在可以了')).toBe(true);
  });

  it('drop toasts silently once the overlay is gone', () => {
    const key = new OverlayKey();
    const view = showHost(key);
    view.unmount();

    expect(() => ToastUtil.info('太晚了')).not.toThrow();
    expect(key.current).toBeNull();
  });

  it('drop a ToastUtil toast when no key has been set, so a host attached later does not show it', () => {
    ToastUtil.navigatorKey = undefined;
    ToastUtil.success('无处显示');

    ToastUtil.navigatorKey = AppToast.navigatorKey;
    showHost();
    act(() => ToastUtil.info('之后的提示'));

    expect({ '无处显示': shown('无处显示'), '之后的提示': shown('之后的提示') }).toEqual({ '无处显示': false, '之后的提示': true });
  });
});
