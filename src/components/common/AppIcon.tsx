import createIconSet from '@expo/vector-icons/createIconSet';

import type { AppIconName } from './AppIconName';
import glyphs from './appIconGlyphs.json';

// The app's own cut of the Material Community set: only the glyphs the
// sources name (tools/icons/buildAppIcons.mjs), so the whole set's glyph map
// and 1.3 MB font are never loaded.
 
const font = require('../../../assets/fonts/AppIcons.ttf');

export const AppIcon = createIconSet(glyphs as Record<AppIconName, number>, 'quorvane-icons', font);
