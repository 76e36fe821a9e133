import { act } from '@testing-library/react';
import { settle } from './holder_test';

/** Lets queued notifications through and the screens they redraw finish drawing. */
export const settleRendered = () => act(settle);
