/*
 * Switches between the content and a centred spinner according to a single flag.
 */
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { ConditionalBuilder } from '../../../utils/conditional_builder';

/** Replaces `child` with a spinner on `boxColor` while loading. */
export function LoadingProgress(props: { isLoading: boolean; child: ReactNode; boxColor?: string }) {
  // The minimum height leaves room for the 40 px spinner where the parent sets no height.
  // Thickness counts in the spinner's 44-unit view box, so 4.4 at size 40 draws a 4 px stroke.
  return (
    <ConditionalBuilder
      condition={props.isLoading}
      builder={() => (
        <div
          role="progressbar"
          aria-busy="true"
          style={{ width: '100%', height: '100%', minHeight: 64, display: 'flex', alignItems: 'center', justifyContent: 'center', background: props.boxColor ?? '#FFFFFF' }}
        >
          <CircularProgress thickness={(4 * 44) / 40} size={40} />
        </div>
      )}
      fallback={() => <>{props.child}</>}
    />
  );
}
