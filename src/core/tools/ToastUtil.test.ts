import { AppToast } from './AppToast';
import { OverlayKey } from './toast/ToastOverlayKey';
import { ToastUtil } from './ToastUtil';
import { RecordingToastOverlay } from '../../testing/RecordingToastOverlay';
import { forgetRememberedSecrets, rememberSecret } from '../utils/redactSecrets';

const overlay = new RecordingToastOverlay();

beforeEach(() => {
  overlay.clear();
  rememberSecret('held-key-0001');
  const key = new OverlayKey();
  key.attach(overlay);
  ToastUtil.navigatorKey = key;
  AppToast.navigatorKey.attach(overlay);
});

afterEach(() => {
  ToastUtil.navigatorKey = undefined;
  AppToast.navigatorKey.detach(overlay);
  AppToast.dismiss();
  forgetRememberedSecrets();
});

describe('toasts', () => {
  it.each<[string, (text: string) => void]>([
    ['ToastUtil.error', (text) => ToastUtil.error(text)],
    ['ToastUtil.info', (text) => ToastUtil.info(text)],
    ['AppToast.error', (text) => AppToast.error(text)],
    ['AppToast.show', (text) => AppToast.show(text)],
  ])('%s never puts a held key or a credential on screen', (_, show) => {
    show('导入失败：invalid key held-key-0001, Bearer abc.def');

    expect(overlay.shown.map((toast) => toast.message)).toEqual(['导入失败：invalid key ***, Bearer ***']);
  });

  it.each<[string, (text: string) => void]>([
    ['ToastUtil.success', (text) => ToastUtil.success(text)],
    ['AppToast.success', (text) => AppToast.success(text)],
  ])('%s drops the direction controls a viewer name brings', (_, show) => {
    show('已拉黑观众「大哥\u202e」（3 条弹幕）');

    expect(overlay.shown.map((toast) => toast.message)).toEqual(['已拉黑观众「大哥」（3 条弹幕）']);
  });
});
