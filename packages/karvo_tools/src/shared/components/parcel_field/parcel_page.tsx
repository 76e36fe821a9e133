import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/**
 * The page of a parcel screen: white, as tall as the space under the app bar,
 * scrolling as a whole, its content with the screens' margins and the button
 * bar sticking to the bottom.
 */
export function ParcelPage(props: { children: ReactNode; bar: ReactNode; bottomGap?: number }) {
  return (
    <Box sx={{ bgcolor: '#FFFFFF', minHeight: { xs: 'calc(100dvh - 56px)', sm: 'calc(100dvh - 64px)' }, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: '14px', pt: '12px', pb: `${props.bottomGap ?? 12}px` }}>{props.children}</Box>
      {props.bar}
    </Box>
  );
}
