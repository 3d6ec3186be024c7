/*
 * Puts two cards under the broadcast rules, working from the app's holders and taking no props.
 * The greeting card edits the returning-viewer settings and saves them through `history`. The
 * other card speaks the gift board on request and opens the speech log.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useHolders } from '../../../app/HoldersContext';
import { AppSecondaryButton } from '../../../components/common/AppSecondaryButton';
import { SectionCard } from '../../../components/common/SectionCard';
import { useSelector } from '../../../core/notifier/useSelector';
import { SpeechSource } from '../../../models/SpeechSource';
import { AppNavigator } from '../../../navigation/AppNavigator';
import { RouteNames } from '../../../navigation/routeArgs';
import { ReturningViewerCard } from '../../streamHistory/components/ReturningViewerCard';

/**
 * Beside the broadcast rules, where the streamer looks for them: the
 * returning-viewer greeting, the gift board read on demand, and the way to
 * 播报记录 from the tab where speech happens.
 */
function BroadcastExtrasSectionView() {
  const holders = useHolders();
  const history = holders.history;
  // The template is also the card's key: a changed template, such as one loaded from storage,
  // mounts a new card that starts from it. A change of other fields keeps the mounted card and
  // arrives as a new `config` prop.
  const returning = useSelector(history.returningViewers, (settings) => settings.config);
  const returningError = useSelector(history.returningViewers, (settings) => settings.loadError);
  // Reduced to a boolean because just the subtitle depends on it; the speak button stays usable
  // without a current stream.
  const streaming = useSelector(history.recording, (recording) => recording.currentStream !== undefined);
  // The gift board text is built inside `onPress`, so it reflects the gifts at the moment of the
  // tap, not at the last render. It is sent to the gate as `SpeechSource.manual`, since the
  // streamer asked for it.
  return (
    <>
      <ReturningViewerCard
        key={returning.template}
        testID="danmaku.returning"
        config={returning}
        loadError={returningError}
        onRetry={history.returningViewers.load}
        onSave={(config) => void history.saveReturningConfig(config)}
      />
      <SectionCard testID="danmaku.giftBoard" title="本场礼物榜与播报记录" subtitle={streaming ? '播报本场送礼最多的前三位；播报记录列出念过和没念的每一句' : '开始采集直播间后统计本场礼物；播报记录列出念过和没念的每一句'}>
        <View style={styles.buttons}>
          <AppSecondaryButton
            testID="danmaku.giftBoard.speak"
            label="播报本场礼物榜"
            icon="volume-high"
            onPress={() => void holders.speechGate.speak(history.giftBoardText(), SpeechSource.manual)}
            style={styles.button}
          />
          <AppSecondaryButton testID="danmaku.openLog" label="查看播报记录" icon="history" onPress={() => AppNavigator.push(RouteNames.speechLog)} style={styles.button} />
        </View>
      </SectionCard>
    </>
  );
}

export const BroadcastExtrasSection = memo(BroadcastExtrasSectionView);

/**
 * Both buttons share a row from a width of 288 (140 + 8 + 140) and grow to fill it; below that the
 * second one wraps.
 */
const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  button: { flexGrow: 1, flexBasis: 140 },
});
