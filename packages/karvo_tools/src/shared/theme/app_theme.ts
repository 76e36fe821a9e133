import createCache, { type EmotionCache } from '@emotion/cache';
import { arSD } from '@mui/material/locale';
import { createTheme, type Theme } from '@mui/material/styles';
import { currentPlatform } from 'mobile_basalt/platform/current_platform';
import rtlPlugin from 'stylis-plugin-rtl';

export const primaryColor = '#31006F';
const backgroundColor = '#F6F6F6';
const fieldFillColor = '#FAFAFA';
const fieldBorderColor = '#EEEEEE';
const fieldDisabledBorderColor = '#9E9E9E';
const fieldErrorColor = '#E80505';
const fontFamily = 'Din';
const fontAssetPath = 'assets/fonts/din.ttf';

function buildTheme(): Theme {
  const fontUrl = currentPlatform().assetUrl(fontAssetPath);
  return createTheme(
    {
      direction: 'rtl',
      palette: {
        primary: { main: primaryColor, light: primaryColor, dark: primaryColor, contrastText: '#FFFFFF' },
        secondary: { main: primaryColor, light: primaryColor, dark: primaryColor, contrastText: '#FFFFFF' },
        background: { default: backgroundColor, paper: '#FFFFFF' },
      },
      typography: { fontFamily },
      shape: { borderRadius: 6 },
      components: {
        MuiCssBaseline: {
          styleOverrides: `
            @font-face { font-family: '${fontFamily}'; src: url('${fontUrl}') format('truetype'); font-display: swap; }
            body { background: ${backgroundColor}; }
          `,
        },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'inherit' },
          styleOverrides: { root: { backgroundColor: '#FFFFFF', color: '#000000', '& .MuiIconButton-root': { color: primaryColor } } },
        },
        MuiToolbar: { styleOverrides: { root: { justifyContent: 'center' } } },
        MuiIconButton: { defaultProps: { color: 'primary' } },
        MuiListItemIcon: { styleOverrides: { root: { color: primaryColor } } },
        MuiTextField: { defaultProps: { variant: 'outlined', fullWidth: true } },
        MuiInputLabel: { styleOverrides: { root: { fontFamily } } },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              backgroundColor: fieldFillColor,
              borderRadius: 6,
              fontFamily,
              '&:hover': { backgroundColor: fieldFillColor },
              '& .MuiOutlinedInput-notchedOutline': { borderColor: fieldBorderColor, borderWidth: 1 },
              '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: fieldBorderColor },
              '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: fieldBorderColor, borderWidth: 1 },
              '&.Mui-disabled .MuiOutlinedInput-notchedOutline': { borderColor: fieldDisabledBorderColor, borderWidth: 1 },
              '&.Mui-error .MuiOutlinedInput-notchedOutline, &.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': {
                borderColor: fieldErrorColor,
                borderWidth: 1.5,
              },
            },
            input: {
              padding: '4px 8px',
              lineHeight: 1.4,
              '&::placeholder': { color: '#9E9E9E', fontFamily, lineHeight: 1.4, opacity: 1 },
            },
          },
        },
        MuiButton: {
          defaultProps: { disableElevation: false },
          styleOverrides: {
            root: { fontFamily, borderRadius: 6 },
            contained: { minHeight: 48, width: '100%', color: '#FFFFFF', backgroundColor: primaryColor },
          },
        },
      },
    },
    arSD,
  );
}

export class AppTheme {
  private static theme: Theme | null = null;
  private static cache: EmotionCache | null = null;

  /** The one theme of the program, built on first use. */
  static get mainTheme(): Theme {
    AppTheme.theme ??= buildTheme();
    return AppTheme.theme;
  }

  /** Styles flipped for the right-to-left layout. */
  static get rtlCache(): EmotionCache {
    // no vendor prefixer: stylis' own would come from another stylis copy than emotion's and
    // break on its rule objects; the browsers served here take the standard properties
    AppTheme.cache ??= createCache({ key: 'muirtl', stylisPlugins: [rtlPlugin] });
    return AppTheme.cache;
  }

  /** The app-bar title: black "Din" 18. */
  static readonly appBarTitle = { color: '#000000', fontFamily, fontSize: 18 } as const;
}
