// Build settings on Android. The web preview resolves relative service
// addresses against its page: see index.web.ts.
import Constants from 'expo-constants';

import { readBuildSettings } from './readBuildSettings';
import type { BuildSettings } from './types';

export const buildSettings = readBuildSettings(Constants.expoConfig) satisfies BuildSettings;
