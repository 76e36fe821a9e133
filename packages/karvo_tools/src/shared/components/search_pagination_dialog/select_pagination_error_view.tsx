/*
 * Fills the height its parent gives it with a centred error animation and message; it has no props
 * and no retry control.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { LottieView } from 'mobile_basalt/ui/core/misc/lottie_view';
import { appAssets } from '../../assets/app_assets';
import { errorViewText } from './search_pagination_texts';

/** What the picker shows when its first page failed. */
export function SelectPaginationErrorView() {
  // The 140 px box and its !important rules hold the animation to that size, and pre-line keeps
  // the line break written in the text.
  return (
    <Box data-testid="select-pagination-error" sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <Box sx={{ width: 140, height: 140, overflow: 'hidden', '& > [role=img]': { width: '140px !important', height: '140px !important' } }}>
        <LottieView assetPath={appAssets.errorAnimation} label="" />
      </Box>
      <Box sx={{ height: 12 }} />
      <Typography sx={{ fontSize: 16, lineHeight: 1.4, textAlign: 'center', whiteSpace: 'pre-line' }}>{errorViewText}</Typography>
    </Box>
  );
}
