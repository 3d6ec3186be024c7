/** The state of an action that tests a configured endpoint. */
export enum LinkTestState {
  idle = 'idle',
  testing = 'testing',
  success = 'success',
  failed = 'failed',
}
