import { AppIcon } from '../../../components/common/AppIcon';
import { useState } from 'react';
import { Platform, StyleSheet, TextInput, View, type TextStyle } from 'react-native';

import { AppIconButton } from '../../../components/common/AppIconButton';
import { AppColors, AppTheme } from '../../../core/theme/AppTheme';

interface Props {
  /** The holder's keyword (trimmed); a change from elsewhere replaces the field's text. */
  keyword: string;
  onChange: (text: string) => void;
  testID?: string;
}

const noFocusRing = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;

/** The hall's search field: name, address and tags. */
export function GameSearchBar({ keyword, onChange, testID }: Props) {
  const [text, setText] = useState(keyword);
  const [seenKeyword, setSeenKeyword] = useState(keyword);

  // The keyword changed outside the field (the placeholder's 清空搜索): the field takes it.
  if (keyword !== seenKeyword) {
    setSeenKeyword(keyword);
    if (keyword !== text) setText(keyword);
  }

  // The holder keeps the trimmed keyword; remembering that form keeps a blank being typed ("super mario").
  const change = (next: string) => {
    setText(next);
    setSeenKeyword(next.trim());
    onChange(next);
  };

  return (
    <View testID={testID} style={styles.box}>
      <AppIcon name="magnify" size={20} color={AppColors.textSecondary} />
      <TextInput
        testID={testID ? `${testID}.input` : undefined}
        style={[styles.input, noFocusRing]}
        value={text}
        onChangeText={change}
        placeholder="搜索游戏名称 / 链接 / 标签"
        placeholderTextColor={AppColors.textMuted}
        returnKeyType="search"
        numberOfLines={1}
        autoCorrect={false}
        autoCapitalize="none"
        accessibilityLabel="搜索游戏名称 / 链接 / 标签"
      />
      {text !== '' ? (
        <AppIconButton testID={testID ? `${testID}.clear` : undefined} icon="close-circle" label="清空搜索" size={18} onPress={() => change('')} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: AppColors.white,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: AppColors.border,
    paddingLeft: 12,
    paddingRight: 4,
    minHeight: AppTheme.target.size + 2,
  },
  input: { flex: 1, alignSelf: 'stretch', fontSize: 14, color: AppColors.text, paddingVertical: 0 },
});
