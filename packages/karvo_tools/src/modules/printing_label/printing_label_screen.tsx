import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** Stands for the label printing screen until it is built; loaded on first use like every operation. */
export function PrintingLabelScreen() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 240, p: 3 }}>
      <Typography sx={{ color: '#757575', fontSize: 18 }}>قريباً</Typography>
    </Box>
  );
}
