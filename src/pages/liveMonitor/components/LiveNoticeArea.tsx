/*
 * Picks at most one notice from its props: a real refresh error first, then the hint about room
 * pages, otherwise nothing.
 */
import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { ErrorNoticeBar } from '../../../components/common/ErrorNoticeBar';
import { HttpClientUtil } from '../../../core/tools/HttpClientUtil';
import { NoticeLevel } from '../../../models/NoticeLevel';

export const collectorHintText = '本版本直播数据来自「直播间页面采集」：在下方添加直播间即可开始监控';

interface Props {
  errorMessage: string | undefined;
  /**
   * Not enough for the hint by itself; there must be no room either.
   */
  serviceAddressEmpty: boolean;
  hasRoom: boolean;
  onRetry: () => void;
}

/** A refresh error, or the hint that room pages are the data source; a missing service address is no error here. */
export const LiveNoticeArea = memo(function LiveNoticeArea({ errorMessage, serviceAddressEmpty, hasRoom, onRetry }: Props) {
  // Treats the missing-address message as no error. "HTTP 500" text passes through, while the
  // missing-address text becomes undefined and falls to the check below.
  const error = errorMessage !== undefined && !HttpClientUtil.isMissingBaseUrlMessage(errorMessage) ? errorMessage : undefined;
  if (error !== undefined) {
    return <ErrorNoticeBar testID="liveMonitor.notice" level={NoticeLevel.error} text={error} onRetry={onRetry} style={styles.bar} />;
  }
  // Once a room is set the hint has done its job, so an empty address then shows nothing.
  if (serviceAddressEmpty && !hasRoom) {
    return <ErrorNoticeBar testID="liveMonitor.notice" level={NoticeLevel.warn} text={collectorHintText} onRetry={onRetry} style={styles.bar} />;
  }
  // The bottom margin belongs to the bar itself, so no gap is left here.
  return null;
});

const styles = StyleSheet.create({ bar: { marginBottom: 12 } });
