/** Where a load-more list stands with its next page. */
export const LoadMoreStatus = {
  /** More pages may exist; none is being loaded. */
  idle: 'idle',
  loading: 'loading',
  /** The last page failed; a tap retries. */
  fail: 'fail',
  nomore: 'nomore',
} as const;

export type LoadMoreStatus = (typeof LoadMoreStatus)[keyof typeof LoadMoreStatus];
