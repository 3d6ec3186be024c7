import { installE2eHooks } from './e2eHooks';
import { registerRoutePages } from './routes';
import { AppToast } from '../core/tools/AppToast';
import { PrefsStorage } from '../core/tools/PrefsStorage';
import { ToastUtil } from '../core/tools/ToastUtil';
import { asyncKeyValueStore } from '../platform/keyValueStore';
import { lockPortrait, applyLightStatusBarIcons } from '../platform/systemUi';

/** The start-up sequence that runs before the root component is shown. */
export async function startApp(): Promise<void> {
  await lockPortrait();
  applyLightStatusBarIcons();
  ToastUtil.navigatorKey = AppToast.navigatorKey;
  PrefsStorage.bindStore(() => asyncKeyValueStore);
  await PrefsStorage.instance.init();
  registerRoutePages();
  installE2eHooks();
}
