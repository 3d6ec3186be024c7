import { AppColors } from '../core/theme/AppTheme';

/** How serious a lasting notice is; decides the colours of its bar. */
export enum NoticeLevel {
  info = 'info',
  warn = 'warn',
  error = 'error',
}

interface NoticeLevelColors {
  background: string;
  /** Icon, text and (at reduced opacity) the border. */
  accent: string;
}

export const noticeLevelColors: Record<NoticeLevel, NoticeLevelColors> = {
  [NoticeLevel.info]: { background: AppColors.infoBackground, accent: AppColors.primary },
  [NoticeLevel.warn]: { background: AppColors.warnBackground, accent: AppColors.warning },
  [NoticeLevel.error]: { background: AppColors.errorBackground, accent: AppColors.error },
};
