/** The one light theme. These colours carry meaning across the app. */
export const AppColors = {
  primary: '#2B4865',
  secondary: '#84A59D',
  success: '#3FAE7A',
  warning: '#D98E04',
  error: '#D9534F',
  background: '#F2F4F6',
  border: '#E2E7EC',
  text: '#222222',
  textSecondary: '#7A8794',
  textMuted: '#9AA5AF',
  white: '#FFFFFF',
  infoBackground: '#E8EEF4',
  warnBackground: '#FDF3E3',
  errorBackground: '#FBECEC',
  fieldFill: '#F7F9FA',
} as const;

export const AppTheme = {
  colors: AppColors,
  appBar: { height: 52, titleSize: 16, titleWeight: '600' as const },
  button: { primaryHeight: 44, secondaryHeight: 40, radius: 8 },
  radius: { card: 10, field: 8, toast: 8 },
  text: {
    title: { fontSize: 14, fontWeight: '600' as const, color: AppColors.text },
    body: { fontSize: 13, color: AppColors.text },
    caption: { fontSize: 12, color: AppColors.textSecondary },
  },
  bottomBar: { height: 58, labelSize: 11 },
} as const;
