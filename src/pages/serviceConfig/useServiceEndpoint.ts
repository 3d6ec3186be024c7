import { useCallback, useMemo, useState } from 'react';

import { useHolders } from '../../app/HoldersContext';
import { useIsMounted } from '../../components/common/useIsMounted';
import { AppToast } from '../../core/tools/AppToast';
import { normalizeBaseUrl } from '../../core/utils/normalizeBaseUrl';
import { ConnectionStatus } from '../../models/ConnectionStatus';
import { LinkTestState } from '../../models/LinkTestState';
import type { ServiceConfig } from '../../models/ServiceConfig';

const serviceCheckTexts = {
  idle: '填写地址后点「保存并检测」；不填则不使用自定义服务端',
  checking: '正在保存并检测服务端…',
  connected: '服务端连接正常',
  builtInConnected: '已清除自定义服务端，内置服务连接正常',
  unconfigured: '未配置服务端：不连接配套服务，其余功能照常使用',
  saveFailed: '保存失败，请重试',
  busy: '已保存；另一项检测正在进行，请稍后再点「保存并检测」',
  failedStart: '服务端检测失败：',
};

interface Check {
  state: LinkTestState;
  text: string;
}

/** The edit buffer of the companion service's address and key, saved and then checked. */
export function useServiceEndpoint() {
  const holders = useHolders();
  const isMounted = useIsMounted();
  const [address, setAddress] = useState('');
  const [apiKey, setApiKey] = useState('');
  const [busy, setBusy] = useState(false);
  const [check, setCheck] = useState<Check>({ state: LinkTestState.idle, text: serviceCheckTexts.idle });

  /** Takes the stored values, unless the user typed meanwhile. */
  const fill = useCallback((config: ServiceConfig) => {
    setAddress((current) => (current === '' ? config.baseUrl : current));
    setApiKey((current) => (current === '' ? config.apiKey : current));
  }, []);

  /** Takes the stored values whatever was typed (a settings restore replaced them). */
  const replace = useCallback((config: ServiceConfig) => {
    setAddress(config.baseUrl);
    setApiKey(config.apiKey);
  }, []);

  const save = useCallback(async () => {
    const provider = holders.serviceConfig;
    const baseUrl = normalizeBaseUrl(address);
    setBusy(true);
    setCheck({ state: LinkTestState.testing, text: serviceCheckTexts.checking });
    try {
      await provider.loadFromLocal();
      // Only the service fields change: speech defaults and the AI endpoint stay as stored.
      const ok = await provider.saveConfig(provider.config.withService(baseUrl, apiKey.trim()));
      if (!isMounted()) return;
      if (!ok) {
        setCheck({ state: LinkTestState.failed, text: serviceCheckTexts.saveFailed });
        AppToast.error(serviceCheckTexts.saveFailed);
        return;
      }
      setAddress(baseUrl);
      const connection = holders.serviceConnection;
      const status = await connection.check(false);
      if (!isMounted()) return;
      setCheck(checkOf(status, baseUrl === '', connection.lastFailure));
    } finally {
      if (isMounted()) setBusy(false);
    }
  }, [address, apiKey, holders, isMounted]);

  return useMemo(
    () => ({ address, apiKey, setAddress, setApiKey, busy, checkState: check.state, checkText: check.text, fill, replace, save }),
    [address, apiKey, busy, check, fill, replace, save],
  );
}

function checkOf(status: ConnectionStatus, cleared: boolean, failure: string): Check {
  if (status === ConnectionStatus.connected) {
    return { state: LinkTestState.success, text: cleared ? serviceCheckTexts.builtInConnected : serviceCheckTexts.connected };
  }
  if (status === ConnectionStatus.unconfigured) return { state: LinkTestState.idle, text: serviceCheckTexts.unconfigured };
  if (status === ConnectionStatus.connecting) return { state: LinkTestState.idle, text: serviceCheckTexts.busy };
  return { state: LinkTestState.failed, text: serviceCheckTexts.failedStart + (failure === '' ? '服务端无响应' : failure) };
}
