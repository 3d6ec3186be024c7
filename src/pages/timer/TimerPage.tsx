import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AddTimerTaskDialog, type TimerTaskDraft } from './components/AddTimerTaskDialog';
import { AlertAvoidPanel } from './components/AlertAvoidPanel';
import { TimerMasterSection } from './components/TimerMasterSection';
import { TimerTaskDeleteDialog } from './components/TimerTaskDeleteDialog';
import { TimerTaskTile } from './components/TimerTaskTile';
import { timerPageView } from './timerPageView';
import { useHolders } from '../../app/HoldersContext';
import { AppBar } from '../../components/common/AppBar';
import { AppTextAction } from '../../components/common/AppTextAction';
import { EmptyPlaceholder } from '../../components/common/EmptyPlaceholder';
import { SectionCard } from '../../components/common/SectionCard';
import { useIsMounted } from '../../components/common/useIsMounted';
import { sameFields } from '../../core/notifier/sameFields';
import { useSelector } from '../../core/notifier/useSelector';
import { AppColors } from '../../core/theme/AppTheme';
import { AppToast } from '../../core/tools/AppToast';
import type { TimerTask } from '../../models/TimerTask';
import { TtsBusyPolicy } from '../../models/TtsBusyPolicy';

type Editing = { kind: 'new'; now: Date } | { kind: 'edit'; task: TimerTask };

/** Tab "定时报时": the master switch, the daily tasks and how announcements avoid other speech. */
export function TimerPage() {
  const timer = useHolders().timer;
  const view = useSelector(timer, timerPageView, sameFields);
  const isMounted = useIsMounted();
  const [editing, setEditing] = useState<Editing | undefined>();
  const [deleting, setDeleting] = useState<TimerTask | undefined>();

  const closeEditor = (draft: TimerTaskDraft | undefined) => {
    const current = editing;
    setEditing(undefined);
    if (!draft || !current || !isMounted()) return;
    if (current.kind === 'new') {
      timer.addTask(draft.hour, draft.minute, draft.remark, draft.kind);
      AppToast.success('定时任务已添加');
    } else {
      timer.updateTask(current.task.copyWith({ hour: draft.hour, minute: draft.minute, remark: draft.remark, kind: draft.kind }));
      AppToast.success('定时任务已更新');
    }
  };

  const closeDelete = (confirmed: boolean) => {
    const task = deleting;
    setDeleting(undefined);
    if (!confirmed || !task) return;
    timer.removeTask(task.id);
    AppToast.success('定时任务已删除');
  };

  const choosePolicy = (policy: TtsBusyPolicy) => {
    timer.setAvoidPolicy(policy);
    AppToast.success(policy === TtsBusyPolicy.queue ? '已关闭报时避让：与其它播报排队播报' : `报时避让已设为「${policy.label}」`);
  };

  const tasks = view.tasks;

  return (
    <View style={styles.page} testID="timer.page">
      <AppBar title="定时报时" />
      <ScrollView contentContainerStyle={styles.content}>
        <TimerMasterSection
          globalEnabled={view.globalEnabled}
          taskCount={tasks.length}
          enabledCount={view.enabledCount}
          onGlobalChange={(value) => timer.setGlobalEnabled(value)}
        />
        <SectionCard
          testID="timer.tasks"
          title="定时任务列表"
          subtitle="按报时时间升序排列"
          trailing={<AppTextAction testID="timer.add" label="新增" icon="plus" onPress={() => setEditing({ kind: 'new', now: timer.now() })} />}
        >
          {tasks.length === 0 ? (
            <EmptyPlaceholder
              testID="timer.empty"
              icon="clock-outline"
              title="暂无定时任务"
              message={'点击右上角「新增」添加报时任务\n例如每天 20:00 提醒上人'}
            />
          ) : (
            tasks.map((task) => (
              <TimerTaskTile
                key={task.id}
                task={task}
                onToggle={(id, value) => timer.toggleTask(id, value)}
                onEdit={(t) => setEditing({ kind: 'edit', task: t })}
                onDelete={setDeleting}
              />
            ))
          )}
        </SectionCard>
        <AlertAvoidPanel
          config={view.avoidConfig}
          status={{
            waiting: view.avoiding,
            lastAlertLabel: view.lastAlertLabel,
            lastMissedLabel: view.lastMissedLabel,
            deferredCount: view.avoidDeferredCount,
            lastAvoidNotice: view.lastAvoidNotice,
          }}
          onPolicy={choosePolicy}
          onMaxWaitSeconds={(seconds) => timer.setAvoidMaxWaitSeconds(seconds)}
        />
      </ScrollView>
      {editing ? (
        <AddTimerTaskDialog task={editing.kind === 'edit' ? editing.task : undefined} now={editing.kind === 'new' ? editing.now : timer.now()} onClose={closeEditor} />
      ) : null}
      {deleting ? <TimerTaskDeleteDialog task={deleting} onClose={closeDelete} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: 12, gap: 12, paddingBottom: 24 },
});
