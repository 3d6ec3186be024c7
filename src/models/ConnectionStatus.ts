import { AppColors } from '../core/theme/AppTheme';

export enum ConnectionStatus {
  unknown = 'unknown',
  connecting = 'connecting',
  connected = 'connected',
  disconnected = 'disconnected',
  /** No companion service address anywhere: nothing to reach, and nothing wrong. */
  unconfigured = 'unconfigured',
}

export const connectionStatusLabel: Record<ConnectionStatus, string> = {
  [ConnectionStatus.unknown]: '未连接',
  [ConnectionStatus.connecting]: '正在连接…',
  [ConnectionStatus.connected]: '服务已连接',
  [ConnectionStatus.disconnected]: '服务已断开',
  [ConnectionStatus.unconfigured]: '未配置服务端',
};

export const connectionStatusColor: Record<ConnectionStatus, string> = {
  [ConnectionStatus.unknown]: AppColors.textSecondary,
  [ConnectionStatus.connecting]: AppColors.primary,
  [ConnectionStatus.connected]: AppColors.success,
  [ConnectionStatus.disconnected]: AppColors.error,
  [ConnectionStatus.unconfigured]: AppColors.textSecondary,
};
