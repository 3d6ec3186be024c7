/*
 * Checks which notice appears for each mix of error, service address and room, using one table
 * split into cases that show something and cases that show nothing.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { collectorHintText, LiveNoticeArea } from './LiveNoticeArea';

/**
 * In order: case name, error message, whether the service address is empty, whether a room is set,
 * and the expected text, where undefined means no notice.
 */
type NoticeCase = [string, string | undefined, boolean, boolean, string | undefined];

describe('LiveNoticeArea', () => {
  const cases: NoticeCase[] = [
    ['a refresh error', '服务端返回错误（HTTP 500）', false, false, '服务端返回错误（HTTP 500）'],
    ['a refresh error with a room set', '网络连接失败：refused', false, true, '网络连接失败：refused'],
    ['the missing-address error, no address, no room', '未配置服务端地址，请先到「服务配置」填写', true, false, collectorHintText],
    ['the missing-address error with a room', '未配置服务端地址，请先到「服务配置」填写', true, true, undefined],
    ['no error, no address, no room', undefined, true, false, collectorHintText],
    ['no error, no address, a room', undefined, true, true, undefined],
    ['no error with an address', undefined, false, false, undefined],
  ];
  // Skips the name and ignores the expected text; the retry handler does nothing because these
  // cases never press it.
  const renderCase = ([, errorMessage, serviceAddressEmpty, hasRoom]: NoticeCase) =>
    render(<LiveNoticeArea errorMessage={errorMessage} serviceAddressEmpty={serviceAddressEmpty} hasRoom={hasRoom} onRetry={() => undefined} />);

  // Jest fills the title from the front of the tuple, so %p prints the error message, not the
  // expected text. The filter has already removed undefined; the `??` below just satisfies the
  // type.
  it.each(cases.filter((c) => c[4] !== undefined))('shows for %s: %p', (...c) => {
    renderCase(c);
    expect(screen.getByTestId('liveMonitor.notice.text')).toHaveTextContent(c[4] ?? '');
  });

  it.each(cases.filter((c) => c[4] === undefined))('shows nothing for %s', (...c) => {
    renderCase(c);
    // `queryByTestId` gives null for a missing element, where `getByTestId` would throw.
    expect(screen.queryByTestId('liveMonitor.notice')).toBeNull();
  });

  // Uses a real error, so the notice under test is the error bar and not the hint.
  it('retries with 重试', () => {
    const onRetry = jest.fn();
    render(<LiveNoticeArea errorMessage="服务端返回错误（HTTP 502）" serviceAddressEmpty={false} hasRoom={false} onRetry={onRetry} />);
    fireEvent.press(screen.getByText('重试'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
