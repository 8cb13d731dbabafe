import { DefaultTheme, useTheme, type Theme } from '@react-navigation/native';

/** The app's navigation theme: the light theme with the brand's primary and notification colours. */
export const MyTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: '#C866D9', notification: '#77D966' },
};

export type AppTheme = Theme;

/** The current theme; outside a navigation container (tests, modals) the app's own theme. */
export function useAppTheme(): AppTheme {
  try {
    return useTheme();
  } catch {
    return MyTheme;
  }
}

/** Font family names that screens and components refer to; loaded by the root at start. */
export const fonts = {
  bold: 'SFProText-Bold',
  semibold: 'SFProText-Semibold',
  regular: 'SFProText-Regular',
  mono: 'space-mono',
  time: 'HindMadurai-Regular',
  story: 'Lora-Italic-Variable',
  title: 'Montserrat-Bold',
} as const;
