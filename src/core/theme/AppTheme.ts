import { blend } from './contrast';

/**
 * The one light theme. These colours carry meaning across the app. Every
 * text colour reads at WCAG AA (4.5:1) on every surface below and on the
 * tints drawn from it (AppTheme.test.ts measures each pair).
 */
export const AppColors = {
  primary: '#2B4865',
  secondary: '#4E7369',
  success: '#1F7A4D',
  warning: '#8A5700',
  error: '#B42318',
  background: '#F2F4F6',
  border: '#E2E7EC',
  text: '#222222',
  textSecondary: '#56626E',
  /** Hints, placeholders and switched-off items: quieter than secondary text, still readable. */
  textMuted: '#5F6B77',
  white: '#FFFFFF',
  infoBackground: '#E8EEF4',
  warnBackground: '#FDF3E3',
  errorBackground: '#FBECEC',
  successBackground: '#E7F5EE',
  fieldFill: '#F7F9FA',
  /** A switched-off switch's track: 3:1 on white, as a control's outline needs. */
  switchTrackOff: '#858F9A',
} as const;

/** The surfaces text is drawn on. */
export const textSurfaces = ['white', 'background', 'fieldFill', 'infoBackground', 'warnBackground', 'errorBackground', 'successBackground'] as const;

/** The colours text is drawn in (white only on filled buttons and badges). */
export const textColors = ['primary', 'secondary', 'success', 'warning', 'error', 'text', 'textSecondary', 'textMuted'] as const;

/** A colour's own faint background (a chip, a result bar), drawn over white. */
export function tint(color: string): string {
  return blend(color, AppColors.white, 0x1f / 255);
}

export const AppTheme = {
  colors: AppColors,
  appBar: { height: 52, titleSize: 16, titleWeight: '600' as const },
  button: { primaryHeight: 44, secondaryHeight: 44, radius: 8 },
  radius: { card: 10, field: 8, toast: 8 },
  text: {
    title: { fontSize: 14, fontWeight: '600' as const, color: AppColors.text },
    body: { fontSize: 13, color: AppColors.text },
    caption: { fontSize: 12, color: AppColors.textSecondary },
  },
  bottomBar: { height: 58, labelSize: 11 },
  /**
   * The smallest control a thumb hits: 44 drawn, which the web preview
   * needs, and the slop on every side that widens it to 48 dp on the phone
   * (hitSlop does nothing on the web).
   */
  target: { size: 44, slop: 2 },
} as const;
