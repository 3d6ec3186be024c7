import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { headingLevel } from './headingLevel';
import { childTestId } from './testIds';
import { AppColors, AppTheme } from '../../core/theme/AppTheme';

interface Props {
  title?: string;
  subtitle?: string;
  /** Drawn at the right end of the header (a switch, a text action). */
  trailing?: ReactNode;
  children?: ReactNode;
  /** 2 for a section of a page, 3 for a card inside a section. */
  level?: 2 | 3;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** White card of a page section; without a title it shows only its content. */
export function SectionCard({ title, subtitle, trailing, children, level = 2, testID, style }: Props) {
  return (
    <View testID={testID} style={[styles.card, style]}>
      {title !== undefined ? (
        <View testID={childTestId(testID, 'header')} style={styles.header}>
          <View style={styles.heading}>
            <View style={styles.bar} />
            <View style={styles.titles}>
              <Text testID={childTestId(testID, 'title')} style={styles.title} accessibilityRole="header" {...headingLevel(level)}>
                {title}
              </Text>
              {subtitle !== undefined ? (
                <Text testID={childTestId(testID, 'subtitle')} style={styles.subtitle}>
                  {subtitle}
                </Text>
              ) : null}
            </View>
          </View>
          {trailing !== undefined ? <View style={styles.trailing}>{trailing}</View> : null}
        </View>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    backgroundColor: AppColors.white,
    borderRadius: AppTheme.radius.card,
    borderWidth: 1,
    borderColor: AppColors.border,
    padding: 12,
    marginBottom: 12,
  },
  // With a large font the trailing control goes under the title instead of squeezing it.
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', rowGap: 6, marginBottom: 10 },
  bar: { width: 3, alignSelf: 'stretch', minHeight: 16, borderRadius: 2, backgroundColor: AppColors.primary, marginRight: 8 },
  heading: { flexGrow: 1, flexShrink: 1, flexBasis: 150, flexDirection: 'row' },
  titles: { flex: 1, gap: 2 },
  title: { fontSize: 14, fontWeight: '600', color: AppColors.text },
  subtitle: { fontSize: 12, color: AppColors.textSecondary, lineHeight: 17 },
  trailing: { marginLeft: 'auto', paddingLeft: 8, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', alignItems: 'center', flexShrink: 1 },
});
