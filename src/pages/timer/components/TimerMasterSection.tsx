import { StyleSheet, Text, View } from 'react-native';

import { AppSwitch } from '../../../components/common/AppSwitch';
import { SectionCard } from '../../../components/common/SectionCard';
import { AppColors } from '../../../core/theme/AppTheme';

interface Props {
  globalEnabled: boolean;
  taskCount: number;
  enabledCount: number;
  onGlobalChange: (value: boolean) => void;
}

function Figure({ label, value, highlighted, testID }: { label: string; value: number; highlighted?: boolean; testID: string }) {
  return (
    <View style={[styles.figure, highlighted && styles.figureHighlighted]}>
      <Text testID={testID} style={[styles.value, highlighted && styles.valueHighlighted]}>
        {value}
      </Text>
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

/** The master switch of all announcements and the two task figures. */
export function TimerMasterSection({ globalEnabled, taskCount, enabledCount, onGlobalChange }: Props) {
  return (
    <SectionCard
      testID="timer.master"
      title="报时总开关"
      subtitle="关闭后所有定时任务均不触发"
      trailing={<AppSwitch testID="timer.master.switch" value={globalEnabled} onValueChange={onGlobalChange} accessibilityLabel="报时总开关" />}
    >
      <View style={styles.figures}>
        <Figure testID="timer.figure.total" label="任务总数" value={taskCount} />
        <Figure testID="timer.figure.enabled" label="已启用" value={enabledCount} highlighted />
      </View>
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  figures: { flexDirection: 'row', gap: 10 },
  figure: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: 8, backgroundColor: AppColors.fieldFill },
  figureHighlighted: { backgroundColor: AppColors.infoBackground },
  value: { fontSize: 22, fontWeight: '600', color: AppColors.text },
  valueHighlighted: { color: AppColors.primary },
  label: { marginTop: 2, fontSize: 12, color: AppColors.textSecondary },
});
