/*
 * Shows the game API reference as a scrollable set of styled blocks in a dialog. The text is
 * parsed into blocks once, when the module loads; `Block` then picks the layout by block type, and
 * `Inline` marks code words inside paragraphs and list items. The dialog holds no state: whoever
 * renders it decides when it is open and removes it in `onClose`.
 */
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppTextAction } from '../../../components/common/AppTextAction';
import { DialogFrame } from '../../../components/common/DialogFrame';
import { AppColors } from '../../../core/theme/AppTheme';
import { gameApiReference } from '../gameApiReference';
import { inlinePieces, referenceBlocks, type ReferenceBlock } from '../referenceBlocks';

/**
 * The reference is a constant, so one parse serves every opening. The list does not change
 * afterwards either, which makes the index a stable key.
 */
const blocks = referenceBlocks(gameApiReference);
/**
 * Must stand above the styles, which read it while the module loads. Android gets its generic
 * family name, other platforms the default list.
 */
const monospace = Platform.select({ android: 'monospace', default: 'Menlo, Consolas, monospace' });

interface Props {
  onClose: () => void;
}

/** The game authors' reference (docs/game-api.md): events, the rules and the TypeScript declaration of QVN. */
export function GameApiReferenceDialog({ onClose }: Props) {
  return (
    <DialogFrame
      visible
      testID="gameDetail.apiDialog"
      title="游戏接口说明"
      onDismiss={onClose}
      actions={<AppTextAction testID="gameDetail.apiDialog.close" label="关闭" onPress={onClose} />}
    >
      {blocks.map((block, index) => (
        <Block key={index} block={block} />
      ))}
    </DialogFrame>
  );
}

/**
 * Has to be rendered inside a `Text`, because plain pieces come out as bare strings and React
 * Native accepts those nowhere else. Code pieces become nested `Text`, so they flow on the same
 * line as the words around them.
 */
function Inline({ text }: { text: string }) {
  return (
    <>
      {inlinePieces(text).map((piece, index) =>
        piece.code ? (
          <Text key={index} style={styles.inlineCode}>
            {piece.text}
          </Text>
        ) : (
          piece.text
        ),
      )}
    </>
  );
}

/**
 * The switch has no default, so a new block type needs its own case here to be shown.
 */
function Block({ block }: { block: ReferenceBlock }) {
  switch (block.type) {
    case 'heading':
      return (
        <Text style={block.level === 1 ? styles.title : styles.heading} accessibilityRole="header">
          {block.text}
        </Text>
      );
    case 'code':
      // Code scrolls sideways instead of wrapping, which keeps its indentation readable, and can
      // be selected for copying. Its text skips `Inline`, so backticks in it stay as written.
      return (
        <ScrollView horizontal style={styles.codeBox} contentContainerStyle={styles.codeContent}>
          <Text style={styles.code} selectable>
            {block.text}
          </Text>
        </ScrollView>
      );
    case 'listItem':
      // Bullet and text are two columns of a row, so wrapped lines stay clear of the bullet;
      // `flex: 1` on the text makes it wrap inside the width left over.
      return (
        <View style={styles.bullet}>
          <Text style={styles.text}>•</Text>
          <Text style={[styles.text, styles.bulletText]}>
            <Inline text={block.text} />
          </Text>
        </View>
      );
    case 'paragraph':
      return (
        <Text style={styles.text}>
          <Inline text={block.text} />
        </Text>
      );
  }
}

const styles = StyleSheet.create({
  title: { fontSize: 16, fontWeight: '700', color: AppColors.text },
  heading: { marginTop: 6, fontSize: 15, fontWeight: '600', color: AppColors.primary },
  text: { fontSize: 13, lineHeight: 21, color: AppColors.text },
  bullet: { flexDirection: 'row', gap: 6 },
  bulletText: { flex: 1 },
  inlineCode: { fontFamily: monospace, fontSize: 12, color: '#8A3B12', backgroundColor: AppColors.fieldFill },
  codeBox: { borderRadius: 8, backgroundColor: '#1E293B' },
  codeContent: { padding: 10 },
  code: { fontFamily: monospace, fontSize: 12, lineHeight: 18, color: '#E2E8F0' },
});
