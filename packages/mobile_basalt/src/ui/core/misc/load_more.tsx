import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { isValidElement, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { DefaultLoadMoreDelegate, DefaultLoadMoreView, buildArabicText, type LoadMoreTextBuilder } from './load_more_view';
import { LoadMoreStatus } from './load_more_status';

interface ListViewOptions {
  /** Space between entries. */
  gap?: number;
  sx?: SxProps<Theme>;
  testId?: string;
}

/** A list that makes its entries on demand from a count and a builder. */
export interface BuilderListView extends ListViewOptions {
  itemCount: number;
  itemBuilder: (index: number) => ReactNode | null;
}

/** A list over a fixed array of entries. */
export interface FixedListView extends ListViewOptions {
  items: ReactNode[];
}

export type LoadMoreList = BuilderListView | FixedListView | ReactNode;

type LoadMoreNotice = 'build' | 'retry';

export interface LoadMoreProps {
  list: LoadMoreList;
  /** Loads the next page; true when it came, false when it failed. */
  onLoadMore: () => Promise<boolean>;
  /** No more pages. */
  finished: boolean;
  delegate?: DefaultLoadMoreDelegate;
  text?: LoadMoreTextBuilder;
  /** Hears the footer's notices after the list has handled them. */
  onNotice?: (notice: LoadMoreNotice) => void;
}

const defaultDelegate = new DefaultLoadMoreDelegate();

function isBuilderList(list: LoadMoreList): list is BuilderListView {
  return typeof list === 'object' && list !== null && !isValidElement(list) && 'itemBuilder' in list;
}

function isFixedList(list: LoadMoreList): list is FixedListView {
  return typeof list === 'object' && list !== null && !isValidElement(list) && 'items' in list && Array.isArray(list.items);
}

/** A list with a footer entry that asks for the next page as it comes into view, and retries on a tap. */
export function LoadMore(props: LoadMoreProps) {
  const { finished, list } = props;
  // every change counts as a new drawing of the footer, also one that ends where it began
  const [{ status, changes }, setStatusState] = useState<{ status: LoadMoreStatus; changes: number }>({ status: LoadMoreStatus.idle, changes: 0 });
  const current = useRef<LoadMoreStatus>(LoadMoreStatus.idle);
  const mounted = useRef(true);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setStatus = useCallback((next: LoadMoreStatus) => {
    if (!mounted.current) return;
    current.current = next;
    setStatusState((s) => ({ status: next, changes: s.changes + 1 }));
  }, []);

  // the list's end decides the footer whatever was loaded before
  let shown = status;
  if (finished) shown = LoadMoreStatus.nomore;
  else if (status === LoadMoreStatus.nomore) shown = LoadMoreStatus.idle;
  if (shown !== status) setStatusState({ status: shown, changes: changes + 1 });
  useLayoutEffect(() => {
    current.current = shown;
  });

  const loadMore = useCallback(async () => {
    setStatus(LoadMoreStatus.loading);
    const ok = await latest.current.onLoadMore();
    setStatus(ok ? LoadMoreStatus.idle : LoadMoreStatus.fail);
  }, [setStatus]);

  const onLoadMoreBuild = useCallback(() => {
    if (current.current === LoadMoreStatus.idle) void loadMore();
    latest.current.onNotice?.('build');
  }, [loadMore]);

  const onRetry = useCallback(() => {
    void loadMore();
    latest.current.onNotice?.('retry');
  }, [loadMore]);

  const footer = (
    <DefaultLoadMoreView
      key="load-more-footer"
      status={shown}
      changes={changes}
      delegate={props.delegate ?? defaultDelegate}
      text={props.text ?? buildArabicText}
      onBuildNotify={onLoadMoreBuild}
      onRetryNotify={onRetry}
    />
  );

  let entries: ReactNode[];
  if (isBuilderList(list)) {
    entries = Array.from({ length: list.itemCount }, (_, i) => <Box key={i}>{list.itemBuilder(i) ?? null}</Box>);
  } else if (isFixedList(list)) {
    entries = [...list.items];
  } else {
    return <>{list}</>;
  }
  return (
    <Box
      data-testid={list.testId}
      sx={[{ display: 'flex', flexDirection: 'column', gap: `${list.gap ?? 0}px`, overflowY: 'auto' }, ...(Array.isArray(list.sx) ? list.sx : [list.sx])]}
    >
      {entries}
      {footer}
    </Box>
  );
}
