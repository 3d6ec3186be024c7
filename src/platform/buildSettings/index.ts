// Build settings baked into the app configuration (app.config.ts "extra").
import Constants from 'expo-constants';

export interface BuildSettings {
  /** The built-in companion-service address of the health check; may be empty. */
  defaultServiceUrl: string;
}

function readExtra(): BuildSettings {
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  const url = extra.defaultServiceUrl;
  return { defaultServiceUrl: typeof url === 'string' ? url : '' };
}

export const buildSettings: BuildSettings = readExtra();
