import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { LiveRoomWebViewModel, type CollectorMonitor } from './LiveRoomWebViewModel';
import { useHolders } from '../../app/HoldersContext';
import { ErrorNoticeBar } from '../../components/common/ErrorNoticeBar';
import { childTestId } from '../../components/common/testIds';
import { useListenable } from '../../core/notifier/useListenable';
import { AppColors } from '../../core/theme/AppTheme';
import type { LiveRoom } from '../../models/LiveRoom';
import { NoticeLevel } from '../../models/NoticeLevel';
import { EmbeddedWebView } from '../../platform/webView';

/** The model of one view, made once per mounted view. */
export function useLiveRoomWebViewModel(room: LiveRoom, collectorId: string): LiveRoomWebViewModel {
  const [model] = useState(() => new LiveRoomWebViewModel(room, collectorId));
  return model;
}

interface Props {
  model: LiveRoomWebViewModel;
  /** The monitor to register with; the app's live monitor unless given. */
  monitor?: CollectorMonitor;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A live room's page in an embedded web view, with its load progress, errors and the collector. */
export function LiveRoomWebView({ model, monitor, style, testID }: Props) {
  const appMonitor = useHolders().liveMonitor;
  const target = monitor ?? appMonitor;
  useListenable(model);

  useEffect(() => {
    model.attach(target);
    return () => model.detach();
  }, [model, target]);

  const controller = model.controller;
  const { progress, loading, failed, statusText } = model.state;

  if (!controller) {
    return (
      <View testID={testID} style={[styles.fill, styles.center, style]}>
        <Text testID={childTestId(testID, 'invalid')} style={styles.invalid}>
          {statusText ?? '直播间链接无效，请重新粘贴分享链接'}
        </Text>
      </View>
    );
  }

  return (
    <View testID={testID} style={[styles.fill, style]}>
      {progress > 0 && progress < 100 && !failed ? (
        <View testID={childTestId(testID, 'progress')} style={styles.track} accessibilityRole="progressbar" aria-valuenow={progress}>
          <View style={[styles.bar, { width: `${progress}%` }]} />
        </View>
      ) : null}
      {failed && statusText !== undefined ? (
        <ErrorNoticeBar
          testID={childTestId(testID, 'error')}
          level={NoticeLevel.error}
          text={statusText}
          onRetry={model.reload}
          style={styles.error}
        />
      ) : null}
      <View style={styles.fill}>
        <EmbeddedWebView controller={controller} testID={childTestId(testID, 'page')} />
        {loading && !failed ? (
          <View testID={childTestId(testID, 'loading')} style={styles.cover}>
            <ActivityIndicator size={28} color={AppColors.primary} />
            <Text style={styles.loadingText}>正在加载直播间…</Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: AppColors.white },
  center: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  invalid: { fontSize: 14, lineHeight: 20, color: AppColors.textSecondary, textAlign: 'center' },
  track: { height: 3, backgroundColor: AppColors.infoBackground },
  bar: { height: 3, backgroundColor: AppColors.primary },
  error: { margin: 8 },
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  loadingText: { fontSize: 13, color: AppColors.textSecondary },
});
