import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { ConditionalBuilder } from '../../../utils/conditional_builder';

/**
 * The bottom bar of a parcel screen: one raised button whose label turns into
 * a small white spinner while an answer is awaited. It stays enabled, since a
 * scanner may send the next parcel before the answer comes.
 */
export function ScanSubmitBar(props: { label: string; loading: boolean; onPressed: () => void; disabled?: boolean }) {
  return (
    <Box sx={{ position: 'sticky', bottom: 0, bgcolor: '#FFFFFF', px: '14px', py: '10px', mt: 'auto' }}>
      <Button variant="contained" fullWidth disabled={props.disabled} onClick={props.onPressed} aria-label={props.label} aria-busy={props.loading}>
        <ConditionalBuilder
          condition={!props.loading}
          builder={() => props.label}
          // stroke 4 at size 18: MUI measures thickness against a 44-unit circle
          fallback={() => <CircularProgress size={18} thickness={(4 * 44) / 18} sx={{ color: '#FFFFFF' }} />}
        />
      </Button>
    </Box>
  );
}
