import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import type { AppIconName } from './AppIconName';
import glyphs from './appIconGlyphs.json';

// The app's own cut of the Material Community set: only the glyphs the
// sources name (tools/icons/buildAppIcons.mjs), so the whole set's glyph map
// and 1.3 MB font are never loaded.

const font = require('../../../assets/fonts/AppIcons.ttf');

const IconFont = createIconSet(glyphs as Record<AppIconName, number>, 'quorvane-icons', font);

/**
 * An icon is drawn, never read: its glyph is a private-use character that a
 * screen reader would speak as noise, so it stays out of every accessible name.
 */
export function AppIcon(props: ComponentProps<typeof IconFont>) {
  return <IconFont aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants" {...props} />;
}
