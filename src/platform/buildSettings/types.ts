/** Build settings baked into the app configuration (app.config.ts "extra"). */
export interface BuildSettings {
  /** The built-in companion-service address of the health check; may be empty. */
  defaultServiceUrl: string;
  /** The app's version as the configuration names it (written into settings backups). */
  appVersion: string;
}
