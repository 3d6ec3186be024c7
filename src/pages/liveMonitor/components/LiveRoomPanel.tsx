/*
 * A form for one monitored room: paste a link, share text or room number, optionally choose the
 * platform, then open the preview or clear. Text, platform choice, error and dialog state live
 * here, while the room and the collector status come from the parent. Opening hands the text to
 * `onOpenPreview`, which parses it and returns an error to show under the field. Clearing resets
 * the form and then calls `onClear`, after a confirmation if a room is set.
 */
import { memo, useState } from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';

import { CollectorStatusLabel } from './CollectorStatusLabel';
import { ConfirmDialog } from '../../../components/common/ConfirmDialog';
import { AppDropdown, type AppDropdownOption } from '../../../components/common/AppDropdown';
import { AppPrimaryButton } from '../../../components/common/AppPrimaryButton';
import { AppSecondaryButton } from '../../../components/common/AppSecondaryButton';
import { AppTextField } from '../../../components/common/AppTextField';
import { SectionCard } from '../../../components/common/SectionCard';
import { Tag } from '../../../components/common/Tag';
import { AppColors } from '../../../core/theme/AppTheme';
import { livePlatformFromName, livePlatformLabel, type LivePlatform } from '../../../models/LivePlatform';
import type { LiveRoom } from '../../../models/LiveRoom';

/**
 * The dropdown's starting value; `livePlatformFromName` gives no platform for it, which leaves the
 * choice to the parser.
 */
const autoDetect = '';

/**
 * Each value must be a name that `livePlatformFromName` knows, as the dropdown hands back plain
 * strings: 'wechatChannels' becomes LivePlatform.wechatChannels.
 */
const platformOptions: readonly AppDropdownOption[] = [
  { label: '自动识别', value: autoDetect },
  { label: '抖音', value: 'douyin' },
  { label: '视频号', value: 'wechatChannels' },
  { label: '快手', value: 'kuaishou' },
  { label: '哔哩哔哩', value: 'bilibili' },
];

const inputHint = '例：https://v.douyin.com/AbCdEfG/';
// Under the field rather than in it: a long placeholder is cut and goes away once typing starts.
const inputHelper = '整段分享文案也可以；抖音可直接填直播间号（如 123456789），快手、哔哩哔哩选好平台后也可填房间号';

interface Props {
  /**
   * Undefined hides the block under the buttons and lets the clear button act without asking.
   */
  room: LiveRoom | undefined;
  collectorStatusLabel: string;
  collectorActive: boolean;
  /** Parses the input and, on success, opens the preview; gives the parse error otherwise. */
  onOpenPreview: (input: string, platform: LivePlatform | undefined) => string | undefined;
  /**
   * Called after the form has been reset, and also when no room was set.
   */
  onClear: () => void;
  /** The room's place in the list: its card title and test ids follow it (the first room keeps today's). */
  slot?: number;
}

/** Where the streamer pastes the room to monitor and opens its preview. */
export const LiveRoomPanel = memo(function LiveRoomPanel({ room, collectorStatusLabel, collectorActive, onOpenPreview, onClear, slot = 0 }: Props) {
  // Slot 0 gives "liveMonitor.room" and the title 直播间; slot 1 gives "liveMonitor.room1" and 直播间 2,
  // as ids count from zero and titles from one.
  const id = slot === 0 ? 'liveMonitor.room' : `liveMonitor.room${slot}`;
  // Untouched, the field shows the restored room's input.
  const [typed, setTyped] = useState<string | undefined>(undefined);
  // Starts on automatic even for a restored room, whose own platform appears in the tag below the
  // buttons.
  const [platform, setPlatform] = useState(autoDetect);
  const [error, setError] = useState<string | undefined>(undefined);
  // What was typed wins, then the room's pasted text, then its URL if that text is empty. `typed`
  // is never set back to undefined, so after the first edit or clear the field stops following
  // `room`.
  const text = typed ?? (room ? room.rawInput || room.url : '');

  const open = () => {
    const failure = onOpenPreview(text, livePlatformFromName(platform));
    // Stored on success too, so that undefined wipes the message of an earlier failed try. The
    // keyboard stays up after a failure, ready for a correction.
    setError(failure);
    if (failure === undefined) Keyboard.dismiss();
  };

  const [asking, setAsking] = useState(false);

  // Reached directly without a room, or through a confirmed dialog with one. The text is set to a
  // string and not to undefined, which would bring the restored room's text back while `room` is
  // still set.
  const clear = () => {
    setTyped('');
    setError(undefined);
    setPlatform(autoDetect);
    onClear();
  };

  // Without a room nothing is lost: the field is reset at once.
  const pressClear = () => {
    // Decided by the room alone, so text typed without a room goes without a question.
    if (room === undefined) clear();
    else setAsking(true);
  };

  // Cancelling touches nothing but the dialog: text, platform and error stay as they were.
  const closeDialog = (confirmed: boolean) => {
    setAsking(false);
    if (confirmed) clear();
  };

  // The dialog also requires `room`, because its text names the platform and key of what will be
  // ended.
  return (
    <SectionCard
      testID={id}
      title={slot === 0 ? '直播间' : `直播间 ${slot + 1}`}
      subtitle="粘贴抖音 / 视频号 / 快手 / 哔哩哔哩的直播间分享链接、分享文案，或直播间号"
      trailing={<CollectorStatusLabel testID={`${id}.collector`} label={collectorStatusLabel} active={collectorActive} />}
    >
      <AppTextField
        testID={`${id}.input`}
        label="直播间分享链接 / 分享文案 / 房间号"
        hint={inputHint}
        helper={inputHelper}
        value={text}
        lines={3}
        error={error}
        onChangeText={(next) => {
          setTyped(next);
          // The message was about the old text, so the first edit removes it; the check skips the
          // call when there is none.
          if (error !== undefined) setError(undefined);
        }}
      />
      <View style={styles.platformRow}>
        <Text style={styles.platformLabel}>平台</Text>
        <AppDropdown
          testID={`${id}.platform`}
          accessibilityLabel="平台"
          value={platform}
          options={platformOptions}
          onChange={setPlatform}
          style={styles.dropdown}
        />
      </View>
      <View style={styles.buttons}>
        <AppPrimaryButton testID={`${id}.open`} label="打开预览窗口" icon="monitor-eye" onPress={open} style={styles.grow} />
        <AppSecondaryButton testID={`${id}.clear`} label="清除" icon="close-circle-outline" onPress={pressClear} style={styles.clear} />
      </View>
      {room ? (
        <View testID={`${id}.current`} style={styles.current}>
          <View style={styles.divider} />
          <View style={styles.roomRow}>
            <Tag testID={`${id}.platformTag`} text={livePlatformLabel[room.platform]} />
            <Text testID={`${id}.key`} style={styles.roomKey}>
              {`房间 ${room.roomKey}`}
            </Text>
          </View>
          <Text style={styles.note}>
            数据来自直播间页面的采集：点「打开预览窗口」可查看直播间画面；关闭预览窗口后会在后台继续保持采集，本页数据实时更新（点「清除」可结束监控并停止采集）。
          </Text>
        </View>
      ) : null}
      {asking && room ? (
        <ConfirmDialog
          testID={`${id}.clearDialog`}
          title="清除直播间"
          text={`将结束对「${livePlatformLabel[room.platform]} 房间 ${room.roomKey}」的监控并停止采集，已保存的直播间和本场的计数、实时弹幕会一并清除，无法恢复。`}
          confirmLabel="清除"
          onClose={closeDialog}
        />
      ) : null}
    </SectionCard>
  );
});

/**
 * The open button grows into the width left beside the clear button, which is at least 96 wide.
 */
const styles = StyleSheet.create({
  platformRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 12 },
  platformLabel: { fontSize: 13, color: AppColors.text, width: 32 },
  dropdown: { flex: 1 },
  buttons: { flexDirection: 'row', gap: 10 },
  grow: { flex: 1 },
  clear: { minWidth: 96 },
  current: { marginTop: 12, gap: 8 },
  divider: { height: 1, backgroundColor: AppColors.border },
  roomRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  roomKey: { flex: 1, fontSize: 13, color: AppColors.text },
  note: { fontSize: 12, lineHeight: 18, color: AppColors.textSecondary },
});
