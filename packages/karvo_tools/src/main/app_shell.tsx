import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { ToastHost } from 'mobile_basalt/ui/core/misc/toast_host';
import { AppTheme } from '../shared/theme/app_theme';

/**
 * The theme and right-to-left styling every screen after the splash draws
 * with. It is a download of its own, fetched while the splash plays, so the
 * first frame waits for nothing but the splash.
 */
export default function AppShell(props: { children: ReactNode }) {
  return (
    <CacheProvider value={AppTheme.rtlCache}>
      <ThemeProvider theme={AppTheme.mainTheme}>{props.children}</ThemeProvider>
    </CacheProvider>
  );
}

/** Page-wide styles and the floating messages, once for the whole application. */
export function AppOverlays() {
  return (
    <AppShell>
      <CssBaseline />
      <ToastHost />
    </AppShell>
  );
}
