import { memo, useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { GuideAutoSection } from './GuideAutoSection';
import { ScriptBatchDialog } from './ScriptBatchDialog';
import { ScriptDeleteDialog } from './ScriptDeleteDialog';
import { ScriptEditDialog } from './ScriptEditDialog';
import { ScriptTile, type ScriptView } from './ScriptTile';
import { AppTextAction } from '../../../components/common/AppTextAction';
import { EmptyPlaceholder } from '../../../components/common/EmptyPlaceholder';
import { SectionCard } from '../../../components/common/SectionCard';
import { useIsMounted } from '../../../components/common/useIsMounted';
import { AppToast } from '../../../core/tools/AppToast';
import { devLog } from '../../../core/tools/devLog';

interface GuideView {
  readonly enabled: boolean;
  readonly minIntervalSeconds: number;
  readonly maxIntervalSeconds: number;
  readonly randomOrder: boolean;
}

interface Props {
  scripts: readonly ScriptView[];
  enabledScriptCount: number;
  guide: GuideView;
  guideSpokenCount: number;
  nextGuideLabel: string;
  onAddScript: (text: string) => void;
  onUpdateScript: (id: string, text: string) => void;
  onRemoveScript: (id: string) => void;
  onToggleScript: (id: string, enabled: boolean) => void;
  /** Replaces the library; gives the number of scripts kept. */
  onReplaceFromLines: (text: string) => number;
  /** The library as lines, once the stored one has been read. */
  loadScriptLines: () => Promise<string>;
  onGuideEnabledChange: (value: boolean) => void;
  onGuideIntervalRangeChange: (range: { min?: number; max?: number }) => void;
  onGuideRandomOrderChange: (value: boolean) => void;
  onSpeakGuideNow: () => void;
}

type Editing = { kind: 'new' } | { kind: 'edit'; script: ScriptView };

function ScriptManagerPanelView(props: Props) {
  const { scripts, onAddScript, onUpdateScript, onRemoveScript, onReplaceFromLines, loadScriptLines } = props;
  const [editing, setEditing] = useState<Editing | undefined>(undefined);
  const [deleting, setDeleting] = useState<ScriptView | undefined>(undefined);
  const [batchText, setBatchText] = useState<string | undefined>(undefined);
  const isMounted = useIsMounted();

  const openBatch = useCallback(() => {
    loadScriptLines().then(
      (lines) => {
        if (isMounted()) setBatchText(lines);
      },
      (error: unknown) => devLog(`[ScriptManagerPanel] reading the scripts failed: ${String(error)}`),
    );
  }, [loadScriptLines, isMounted]);

  const closeEditor = useCallback(
    (text: string | undefined) => {
      const current = editing;
      setEditing(undefined);
      if (!current || text === undefined) return;
      if (current.kind === 'new') {
        onAddScript(text);
        AppToast.success('话术已新增');
      } else {
        onUpdateScript(current.script.id, text);
        AppToast.success('话术已更新');
      }
    },
    [editing, onAddScript, onUpdateScript],
  );

  const closeDelete = useCallback(
    (confirmed: boolean) => {
      const script = deleting;
      setDeleting(undefined);
      if (!script || !confirmed) return;
      onRemoveScript(script.id);
      AppToast.success('话术已删除');
    },
    [deleting, onRemoveScript],
  );

  const closeBatch = useCallback(
    (text: string | undefined) => {
      setBatchText(undefined);
      if (text === undefined) return;
      const count = onReplaceFromLines(text);
      AppToast.success(`已保存 ${count} 条引导话术`);
    },
    [onReplaceFromLines],
  );

  const editScript = useCallback((script: ScriptView) => setEditing({ kind: 'edit', script }), []);

  return (
    <SectionCard
      testID="danmaku.scripts"
      title="互动引导话术"
      subtitle={`共 ${scripts.length} 条 · 已启用 ${props.enabledScriptCount} 条（一行一条，可按随机间隔自动念）`}
      trailing={
        <View style={styles.header}>
          <AppTextAction testID="danmaku.scripts.batch" label="批量编辑" icon="text-box-edit-outline" onPress={openBatch} />
          <AppTextAction testID="danmaku.scripts.add" label="新增" icon="plus" onPress={() => setEditing({ kind: 'new' })} />
        </View>
      }
    >
      <GuideAutoSection
        enabled={props.guide.enabled}
        minIntervalSeconds={props.guide.minIntervalSeconds}
        maxIntervalSeconds={props.guide.maxIntervalSeconds}
        randomOrder={props.guide.randomOrder}
        spokenCount={props.guideSpokenCount}
        nextLabel={props.nextGuideLabel}
        onEnabledChange={props.onGuideEnabledChange}
        onIntervalRangeChange={props.onGuideIntervalRangeChange}
        onRandomOrderChange={props.onGuideRandomOrderChange}
        onSpeakNow={props.onSpeakGuideNow}
      />
      {scripts.length === 0 ? (
        <View style={styles.empty}>
          <EmptyPlaceholder
            testID="danmaku.scripts.empty"
            icon="format-list-bulleted"
            title="暂无引导话术"
            message={'点右上角「批量编辑」一行填写一条\n或先「填入示例」快速上手（关注 / 点赞 / 扣字 / 下单）'}
          />
        </View>
      ) : (
        scripts.map((script, index) => (
          <ScriptTile key={script.id} script={script} index={index} onToggle={props.onToggleScript} onEdit={editScript} onDelete={setDeleting} />
        ))
      )}
      {editing ? <ScriptEditDialog initialText={editing.kind === 'edit' ? editing.script.content : ''} onClose={closeEditor} /> : null}
      {deleting ? <ScriptDeleteDialog content={deleting.content} onClose={closeDelete} /> : null}
      {batchText !== undefined ? <ScriptBatchDialog initialText={batchText} onClose={closeBatch} /> : null}
    </SectionCard>
  );
}

/** The guide-script library, its editors and the automatic guide. */
export const ScriptManagerPanel = memo(ScriptManagerPanelView);

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center' },
  empty: { height: 160, justifyContent: 'center' },
});
