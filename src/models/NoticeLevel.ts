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
  [NoticeLevel.info]: { background: '#E8EEF4', accent: '#2B4865' },
  [NoticeLevel.warn]: { background: '#FDF3E3', accent: '#D98E04' },
  [NoticeLevel.error]: { background: '#FBECEC', accent: '#D9534F' },
};
