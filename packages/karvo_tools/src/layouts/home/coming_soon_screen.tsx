import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** The body of an operation whose screen is not in this build yet. */
export function ComingSoonScreen() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 240, p: 3 }}>
      <Typography sx={{ color: '#757575', fontSize: 18 }}>قريباً</Typography>
    </Box>
  );
}
