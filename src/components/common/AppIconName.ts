import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

/** Icons of the shared controls come from one set, so pages look alike. */
export type AppIconName = keyof typeof MaterialCommunityIcons.glyphMap;
