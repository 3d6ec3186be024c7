import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { headingLevel } from './headingLevel';
import { AppColors } from '../../core/theme/AppTheme';

interface Props {
  visible: boolean;
  title: string;
  /** Back button, backdrop tap: close without a result. */
  onDismiss: () => void;
  /** The dialog's buttons, right-aligned under the content. */
  actions: ReactNode;
  children?: ReactNode;
  testID: string;
}

/** The modal card every dialog of the app uses: title, scrollable content, buttons. */
export function DialogFrame({ visible, title, onDismiss, actions, children, testID }: Props) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDismiss} statusBarTranslucent>
      <KeyboardAvoidingView style={styles.backdrop} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onDismiss} accessibilityLabel="关闭" testID={`${testID}.backdrop`} />
        <View style={styles.card} testID={testID} accessibilityViewIsModal role="dialog" aria-modal aria-label={title}>
          <Text style={styles.title} accessibilityRole="header" {...headingLevel(2)}>
            {title}
          </Text>
          <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent} keyboardShouldPersistTaps="handled">
            {children}
          </ScrollView>
          <View style={styles.actions}>{actions}</View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: 'rgba(0,0,0,0.45)' },
  card: { maxHeight: '90%', borderRadius: 12, backgroundColor: AppColors.white, paddingTop: 18, paddingBottom: 10 },
  title: { paddingHorizontal: 20, fontSize: 16, fontWeight: '600', color: AppColors.text },
  body: { flexGrow: 0 },
  bodyContent: { paddingHorizontal: 20, paddingTop: 12, gap: 10 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingTop: 8 },
});
