import { installE2eHooks } from './e2eHooks';
import { AppToast } from '../core/tools/AppToast';
import { HttpClientUtil } from '../core/tools/HttpClientUtil';
import { PrefsStorage } from '../core/tools/PrefsStorage';
import { ToastUtil } from '../core/tools/ToastUtil';
import { platformHttpTransport } from '../platform/http';
import { createKeepAliveChannel } from '../platform/keepAlive';
import { asyncKeyValueStore } from '../platform/keyValueStore';
import { lockPortrait, applyLightStatusBarIcons } from '../platform/systemUi';
import { KeepAliveService } from '../services/timer/KeepAliveService';

/** The start-up sequence that runs behind the first frame, before the app's holders exist. */
export async function startApp(): Promise<void> {
  // The portrait lock need not hold up the storage: both run at once.
  const portrait = lockPortrait();
  applyLightStatusBarIcons();
  ToastUtil.navigatorKey = AppToast.navigatorKey;
  HttpClientUtil.bindTransport(platformHttpTransport);
  PrefsStorage.bindStore(() => asyncKeyValueStore);
  KeepAliveService.bindChannel(createKeepAliveChannel());
  await Promise.all([portrait, PrefsStorage.instance.init()]);
  installE2eHooks();
}
