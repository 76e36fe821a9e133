import { ThemeProvider } from '@mui/material/styles';
import { CacheProvider } from '@emotion/react';
import Button from '@mui/material/Button';
import { render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { setPlatform } from 'mobile_basalt/platform/current_platform';
import { MemoryPlatform } from 'mobile_basalt/platform/memory_platform';
import { AppTheme } from './app_theme';

beforeAll(() => setPlatform(new MemoryPlatform()));

describe('AppTheme.mainTheme', () => {
  it('is right to left, deep purple on a light grey background, in "Din"', () => {
    const theme = AppTheme.mainTheme;
    expect(theme.direction).toBe('rtl');
    expect(theme.palette.primary.main.toUpperCase()).toBe('#31006F');
    expect([theme.palette.primary.light, theme.palette.primary.dark, theme.palette.secondary.main].map((c) => c.toUpperCase())).toEqual([
      '#31006F',
      '#31006F',
      '#31006F',
    ]);
    expect(theme.palette.background.default.toUpperCase()).toBe('#F6F6F6');
    expect(theme.typography.fontFamily).toBe('Din');
    expect(AppTheme.mainTheme).toBe(theme);
  });

  it('serves the font from the assets', () => {
    const overrides = AppTheme.mainTheme.components?.MuiCssBaseline?.styleOverrides;
    expect(String(overrides)).toContain("font-family: 'Din'");
    expect(String(overrides)).toContain('memory:/assets/fonts/din.ttf');
  });

  it('flips physical sides of component styles for the right-to-left layout', () => {
    render(
      <CacheProvider value={AppTheme.rtlCache}>
        <ThemeProvider theme={AppTheme.mainTheme}>
          <Button variant="contained" sx={{ marginLeft: '7px' }}>
            حفظ
          </Button>
        </ThemeProvider>
      </CacheProvider>,
    );
    const style = getComputedStyle(screen.getByRole('button', { name: 'حفظ' }));
    expect(style.marginRight).toBe('7px');
    expect(style.minHeight).toBe('48px');
    expect(style.borderRadius).toBe('6px');
  });
});
