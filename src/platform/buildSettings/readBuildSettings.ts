import type { BuildSettings } from './types';

/** The part of the Expo configuration the settings come from. */
export interface BuildConfig {
  version?: string;
  extra?: Record<string, unknown>;
}

/**
 * A service address starting with "/" belongs to the page's own origin, so
 * one web build serves from any address (the browser tests give every file
 * its own port). Without a page origin (Android) such an address leads
 * nowhere and counts as none.
 */
function serviceUrlOf(value: unknown, pageOrigin: string | undefined): string {
  if (typeof value !== 'string') return '';
  if (!value.startsWith('/')) return value;
  return pageOrigin === undefined ? '' : new URL(value, pageOrigin).href;
}

export function readBuildSettings(config: BuildConfig | null | undefined, pageOrigin?: string): BuildSettings {
  const version = config?.version;
  return {
    defaultServiceUrl: serviceUrlOf(config?.extra?.defaultServiceUrl, pageOrigin),
    appVersion: typeof version === 'string' ? version : '',
  };
}
