/*
 * Draws a list of tutorial blocks as read-only content: notes and paragraphs directly, pictures
 * through a small component of their own. A picture's address is used as it stands when the block
 * calls it a network image and otherwise goes through the injected resolver; the result is then
 * measured, so the image has its proportions before it is drawn. The outcome sits in one state
 * value tagged with the address it belongs to, which keeps a late result from appearing under
 * another address. A missing file or a failed load ends in a placeholder, and the rest of the
 * tutorial still shows.
 */
import { AppIcon } from '../../../components/common/AppIcon';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import { ImagePlaceholder } from '../../../components/common/ImagePlaceholder';
import { childTestId } from '../../../components/common/testIds';
import { AppColors } from '../../../core/theme/AppTheme';
import { devLog } from '../../../core/tools/devLog';
import type { GameTutorialBlock } from '../../../models/GameTutorialBlock';
import { GameTutorialBlockType } from '../../../models/GameTutorialBlockType';
import { files } from '../../../platform/files';

export const noTutorialText = '暂无官方教程，可点击右上角「编辑教程」添加图文说明';

/** Turns a copied picture's path into an address an image can load; undefined when the file is gone. */
type LocalImageResolver = (path: string) => Promise<string | undefined>;

interface Props {
  blocks: readonly GameTutorialBlock[];
  emptyText?: string;
  /**
   * Pass a stable function: it is a dependency of the picture effect, so a new one on each render
   * would resolve and measure the pictures again.
   */
  resolveLocalImage?: LocalImageResolver;
  testID?: string;
}

/** An illustrated tutorial, read-only: paragraphs, tips and pictures in order. */
export function GameTutorialView({ blocks, emptyText = noTutorialText, resolveLocalImage = files.tutorialImageUri, testID }: Props) {
  // With no blocks the hint text is the whole output, so the plain `testID` is on no element and
  // tests look for its `empty` child.
  if (blocks.length === 0) {
    return (
      <Text testID={childTestId(testID, 'empty')} style={styles.empty}>
        {emptyText}
      </Text>
    );
  }
  return (
    <View testID={testID}>
      {blocks.map((block, index) => {
        const id = childTestId(testID, `block.${index}`);
        if (block.type === GameTutorialBlockType.image) {
          // Blocks have no identity of their own; the list is replaced whole.
          return <TutorialPicture key={index} block={block} resolveLocalImage={resolveLocalImage} testID={id} />;
        }
        if (block.type === GameTutorialBlockType.note) {
          return (
            <View key={index} testID={id} style={styles.tip}>
              <AppIcon name="lightbulb-on-outline" size={18} color={AppColors.warning} />
              <Text style={styles.tipText}>{block.text}</Text>
            </View>
          );
        }
        // The fallback for whatever is neither picture nor note; a further block type would have
        // its text drawn here.
        return (
          <Text key={index} testID={id} style={styles.paragraph}>
            {block.text}
          </Text>
        );
      })}
    </View>
  );
}

/**
 * `missing` means the resolver found no file, `failed` that resolving or measuring threw. Only
 * `shown` carries an address and ratio, so an unmeasured image cannot be drawn.
 */
type PictureState = { kind: 'loading' } | { kind: 'shown'; uri: string; ratio: number } | { kind: 'missing' } | { kind: 'failed' };

/**
 * Wraps the callbacks of `Image.getSize` in a promise of width divided by height: 1200 by 800
 * gives 1.5. A zero side falls back to 16 / 9, since it would make the ratio zero or not finite.
 */
function measure(uri: string): Promise<number> {
  return new Promise((resolve, reject) => {
    Image.getSize(
      uri,
      (width, height) => resolve(width > 0 && height > 0 ? width / height : 16 / 9),
      (error) => reject(error instanceof Error ? error : new Error(String(error))),
    );
  });
}

/**
 * The parent keys pictures by index, so one instance can be given a different block; state and
 * effect therefore follow the address.
 */
function TutorialPicture({ block, resolveLocalImage, testID }: { block: GameTutorialBlock; resolveLocalImage: LocalImageResolver; testID?: string }) {
  const address = block.image.trim();
  const network = block.isNetworkImage;
  const [state, setState] = useState<{ address: string; picture: PictureState }>({ address, picture: { kind: 'loading' } });
  const caption = block.caption.trim();

  useEffect(() => {
    // Each effect run has its own flag. Cleanup clears it, so work still pending after an unmount
    // or a change of address no longer sets state.
    let live = true;
    const show = (picture: PictureState) => {
      if (live) setState({ address, picture });
    };
    const load = async () => {
      const uri = network ? address : await resolveLocalImage(address);
      if (uri === undefined) {
        show({ kind: 'missing' });
        return;
      }
      // The measurement is awaited before `show` is called, so the spinner stays until the ratio
      // is known.
      show({ kind: 'shown', uri, ratio: await measure(uri) });
    };
    // Catches rejections of both the resolver and `measure`.
    load().catch((error: unknown) => {
      devLog(`[GameTutorialView] picture not shown: ${String(error)}`);
      show({ kind: 'failed' });
    });
    return () => {
      live = false;
    };
  }, [address, network, resolveLocalImage]);

  // A new address starts loading at once, before its effect has run.
  const picture: PictureState = state.address === address ? state.picture : { kind: 'loading' };
  return (
    <View testID={testID} style={styles.pictureBlock}>
      {picture.kind === 'loading' ? (
        <View testID={childTestId(testID, 'loading')} style={styles.pictureLoading}>
          <ActivityIndicator size={20} color={AppColors.primary} />
        </View>
      ) : picture.kind === 'shown' ? (
        <Image
          testID={childTestId(testID, 'image')}
          source={{ uri: picture.uri }}
          style={[styles.picture, { aspectRatio: picture.ratio }]}
          resizeMode="contain"
          accessibilityLabel={caption === '' ? '教程图片' : caption}
        />
      ) : (
        <ImagePlaceholder
          testID={childTestId(testID, 'placeholder')}
          text={picture.kind === 'missing' ? '本地图片已不存在（可能被清理），请重新选择' : '图片加载失败'}
        />
      )}
      {caption !== '' ? <Text style={styles.caption}>{caption}</Text> : null}
    </View>
  );
}

/**
 * `picture` sets just the width; its height follows from the measured ratio, so 320 wide at 16 / 9
 * is 180 high. `tipText` takes the rest of the row, which makes long tips wrap beside the icon.
 */
const styles = StyleSheet.create({
  empty: { fontSize: 13, lineHeight: 20, color: AppColors.textSecondary },
  paragraph: { fontSize: 14, lineHeight: 22, color: AppColors.text, marginBottom: 8 },
  tip: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    backgroundColor: AppColors.warnBackground,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 8,
  },
  tipText: { flex: 1, fontSize: 13, lineHeight: 20, color: AppColors.text },
  pictureBlock: { marginBottom: 12 },
  pictureLoading: {
    height: 160,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.fieldFill,
    borderRadius: 8,
  },
  picture: { width: '100%', borderRadius: 8, backgroundColor: AppColors.fieldFill },
  caption: { fontSize: 12, lineHeight: 18, color: AppColors.textSecondary, marginTop: 6 },
});
