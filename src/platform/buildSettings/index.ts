// Build settings baked into the app configuration (app.config.ts "extra").
import Constants from 'expo-constants';

interface BuildSettings {
  /** The built-in companion-service address of the health check; may be empty. */
  defaultServiceUrl: string;
  /** The app's version as the configuration names it (written into settings backups). */
  appVersion: string;
}

function readExtra(): BuildSettings {
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  const url = extra.defaultServiceUrl;
  const version = Constants.expoConfig?.version;
  return { defaultServiceUrl: typeof url === 'string' ? url : '', appVersion: typeof version === 'string' ? version : '' };
}

export const buildSettings: BuildSettings = readExtra();
