import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { currentPlatform } from 'mobile_basalt/platform/current_platform';

/** "v.VERSION (BUILD)" of the installed application; nothing until it is known, or if it cannot be. */
export function AppVersionText() {
  const [text, setText] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    currentPlatform()
      .packageInfo()
      .then((info) => {
        if (live) setText(`v.${info.version} (${info.buildNumber})`);
      })
      .catch(() => {
        if (live) setText(null);
      });
    return () => {
      live = false;
    };
  }, []);
  if (text === null) return null;
  return (
    <Typography data-testid="appVersion" dir="ltr" sx={{ fontSize: 12, color: '#000000' }}>
      {text}
    </Typography>
  );
}
