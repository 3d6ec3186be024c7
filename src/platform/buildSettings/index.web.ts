// Build settings in the web preview, where a service address starting with
// "/" is one of the page's own origin. Its native sibling is index.ts.
import Constants from 'expo-constants';

import { readBuildSettings } from './readBuildSettings';
import type { BuildSettings } from './types';

export const buildSettings = readBuildSettings(Constants.expoConfig, window.location.origin) satisfies BuildSettings;
