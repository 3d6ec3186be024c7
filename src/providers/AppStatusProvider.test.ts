import { AppStatusProvider, disconnectedNoticeText } from './AppStatusProvider';
import { ConnectionStatus } from '../models/ConnectionStatus';

const { unknown, connecting, connected, disconnected, unconfigured } = ConnectionStatus;
const notice = disconnectedNoticeText;

describe('AppStatusProvider.updateStatus', () => {
  it('starts unknown without a notice', () => {
    const provider = new AppStatusProvider();
    expect([provider.status, provider.noticeText]).toEqual([unknown, undefined]);
  });

  // Each row: the calls in order, then the status, notice text and number of notifications after them.
  it.each<[string, [ConnectionStatus, boolean][], ConnectionStatus, string | undefined, number]>([
    ['a non-silent change to disconnected sets the notice', [[disconnected, false]], disconnected, notice, 1],
    ['a silent change to disconnected leaves no notice', [[disconnected, true]], disconnected, undefined, 1],
    ['silent then non-silent disconnected: no change, no notice', [[disconnected, true], [disconnected, false]], disconnected, undefined, 1],
    ['connected clears the notice', [[disconnected, false], [connected, true]], connected, undefined, 2],
    ['connecting keeps the notice', [[disconnected, false], [connecting, false]], connecting, notice, 2],
    ['unknown keeps the notice', [[disconnected, false], [unknown, true]], unknown, notice, 2],
    ['the current status does nothing', [[unknown, false]], unknown, undefined, 0],
    ['disconnected again after connecting shows the notice again', [[disconnected, false], [connected, false], [disconnected, false]], disconnected, notice, 3],
    ['unconfigured, even not silent, sets no notice', [[unconfigured, false]], unconfigured, undefined, 1],
    ['unconfigured clears the notice', [[disconnected, false], [unconfigured, true]], unconfigured, undefined, 2],
    ['a silent report after the notice keeps it', [[disconnected, false], [connecting, true], [disconnected, true]], disconnected, notice, 3],
  ])('%s', (_name, calls, status, text, notifications) => {
    const provider = new AppStatusProvider();
    let count = 0;
    provider.addListener(() => (count += 1));
    for (const [next, silent] of calls) provider.updateStatus(next, silent);
    expect(provider.status).toBe(status);
    expect(provider.noticeText).toBe(text);
    expect(count).toBe(notifications);
  });

  it('stops notifying once disposed', () => {
    const provider = new AppStatusProvider();
    let count = 0;
    provider.addListener(() => (count += 1));
    provider.dispose();
    provider.updateStatus(disconnected, false);
    expect(count).toBe(0);
  });
});
