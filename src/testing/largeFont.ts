import { screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

type Host = ReturnType<typeof screen.getByText>;

/**
 * Runs each test of the file with the system font scale at the given factor
 * (Android's largest setting is 2), as the phone's Text draws it.
 */
export function fontScalePerTest(fontScale: number): void {
  const original = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
  beforeEach(() => {
    Dimensions.set({ window: { ...original.window, fontScale }, screen: { ...original.screen, fontScale } });
  });
  afterEach(() => {
    Dimensions.set(original);
  });
}

/**
 * What would cut a text short once its letters grow: a line cap or shrink-to-fit
 * on the text, no scaling, or a fixed height or hidden overflow on it or on
 * a box around it. Empty when the text shows whole at any font size.
 */
export function whatClips(text: Host): string[] {
  const reasons: string[] = [];
  if (text.props.numberOfLines !== undefined) reasons.push(`numberOfLines ${String(text.props.numberOfLines)}`);
  if (text.props.adjustsFontSizeToFit) reasons.push('adjustsFontSizeToFit');
  if (text.props.allowFontScaling === false) reasons.push('allowFontScaling false');
  if (text.props.maxFontSizeMultiplier !== undefined) reasons.push(`maxFontSizeMultiplier ${String(text.props.maxFontSizeMultiplier)}`);
  for (let node: Host | null = text; node !== null; node = node.parent as Host | null) {
    if (typeof node.type !== 'string') continue;
    const style = StyleSheet.flatten(node.props.style) ?? {};
    const name = node.props.testID ?? node.type;
    if (style.height !== undefined) reasons.push(`${name} height ${String(style.height)}`);
    if (style.maxHeight !== undefined) reasons.push(`${name} maxHeight ${String(style.maxHeight)}`);
  }
  return reasons;
}
