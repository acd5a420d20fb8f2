/**
 * Paged lists: the three loading patterns as one mechanism that a screen configures.
 *
 * delayedAppend: `page` raised at once on reaching the bottom, loaded 1000 ms later; flag `isLast`.
 * pageAfterAnswer: `page` raised after each answer; flag `isLastPage`; a filter change starts again at 1.
 * pageBeforeRequest: `page` raised just before each request (starts at 0); stays "loading" between pages.
 *
 * Unlike the bare patterns, a reach-bottom while a delay is running or a page is loading is
 * ignored, so a page is never asked for twice or skipped; an answer that arrives after a reset
 * is dropped; a failed or refused load gives its page back so the next reach-bottom asks again.
 * And after each page that brings rows, a foot of the page still in the shopper's reach (a list
 * shorter than the screen, a shopper held at the bottom while the rows came) counts as reaching
 * the bottom again: no scroll may come to fire it.
 */
import { isOk } from './http/interface.ts';
import type { ApiResponse } from '@vantrel/contract';

/** An answer of a page: `data` null on a refusal. */
type PageAnswer<D> = ApiResponse<D | null>;
import type { Timers, PageControl } from '../platform/types.ts';

export type LoadMoreStatus = 0 | 1 | 2;

/** How a list moves from page to page (see above). */
export type PagingPattern = 'delayedAppend' | 'pageAfterAnswer' | 'pageBeforeRequest';

export interface PagedState {
  page: number;
  loadMoreStatus: LoadMoreStatus;
  isEmpty: boolean;
}

export interface PagedOptions<S extends PagedState, K extends keyof S, D> {
  pattern: PagingPattern;
  /** The state field holding the rows (`list`, `orderList`, `goodsList`, ...). */
  list: K;
  /** Sends the request for one page (the screen adds its own fields). */
  fetch(page: number): Promise<PageAnswer<D>>;
  /** The rows of an answer's `data`. */
  rows(data: D): S[K] extends (infer R)[] ? R[] : never;
  /** The last-page flag of an answer's `data` (`isLast` or `isLastPage`). */
  last(data: D): boolean;
  /** An answer whose `code` is not 1 leaves the list and its state as they were (delayedAppend gives its page back). */
  okOnly?: boolean;
  /** delayedAppend: page 1 replaces the list instead of appending to it. */
  replaceFirst?: boolean;
  /** Delay after a reach-bottom; default 1000 ms (0 loads at once). */
  delay?: number;
  /** pageAfterAnswer: the status between pages, 0 by default; 1 keeps the line reading "正在加載..." until the last page. */
  idleStatus?: 0 | 1;
  /** Called with each accepted answer, before the rows are taken (extra fields such as `data.score`). */
  onAnswer?(res: PageAnswer<D>, page: number): void;
}

export interface PagedList {
  /** Loads the next page now (the first load of a screen). */
  load(o?: { refresh?: boolean }): Promise<void>;
  /** The screen's `onReachBottom`. */
  reachBottom(): void;
  /** Back to the first page and load it, replacing the rows (pageAfterAnswer's filter or tab change). */
  reset(): Promise<void>;
  /** Pull-down refresh: `reset`, and the platform's indicator stopped 2000 ms later. */
  refresh(): Promise<void>;
  /** True while a delay runs or a page is loading. */
  readonly busy: boolean;
}


export function pagedList<S extends PagedState, K extends keyof S, D = Record<string, unknown>>(
  env: { timers: Timers; page?: PageControl },
  state: S,
  o: PagedOptions<S, K, D>,
): PagedList {
  const delay = o.delay ?? 1000;
  let waiting: number | undefined;
  let loading = false;
  let generation = 0;

  const rowsOf = (res: PageAnswer<D>): unknown[] => {
    try {
      const r = res.data ? o.rows(res.data) : [];
      return Array.isArray(r) ? r : [];
    } catch {
      return [];
    }
  };
  const lastOf = (res: PageAnswer<D>): boolean => {
    try {
      return !!res.data && o.last(res.data) === true;
    } catch {
      return false;
    }
  };
  const setRows = (rows: unknown[], replace: boolean) => {
    const cur = (state[o.list] as unknown[] | undefined) ?? [];
    (state as Record<K, unknown>)[o.list] = replace ? rows : [...cur, ...rows];
  };

  async function load(opts: { refresh?: boolean } = {}): Promise<void> {
    const gen = generation;
    if (o.pattern === 'pageBeforeRequest') state.page += 1;
    const page = state.page;
    const statusBefore = state.loadMoreStatus;
    state.loadMoreStatus = 1;
    loading = true;
    let res: PageAnswer<D>;
    try {
      res = await o.fetch(page);
    } catch (e) {
      if (gen === generation) giveBack();
      throw e;
    } finally {
      if (gen === generation) loading = false;
    }
    if (gen !== generation) return; // a reset came in between: this answer belongs to the old list
    if (o.pattern === 'delayedAppend' && !isOk(res)) return giveBack();
    if (o.okOnly && !isOk(res)) {
      state.loadMoreStatus = statusBefore;
      return;
    }
    o.onAnswer?.(res, page);
    const rows = rowsOf(res);
    const last = lastOf(res);
    if (rows.length > 0) void followUp(gen);
    if (o.pattern === 'delayedAppend') {
      setRows(rows, !!opts.refresh || (!!o.replaceFirst && page === 1));
      state.isEmpty = ((state[o.list] as unknown[]) ?? []).length === 0;
      state.loadMoreStatus = last ? 2 : 0;
    } else if (o.pattern === 'pageAfterAnswer') {
      setRows(rows, !!opts.refresh || page === 1);
      state.loadMoreStatus = last ? 2 : (o.idleStatus ?? 0);
      state.isEmpty = ((state[o.list] as unknown[]) ?? []).length === 0;
      state.page = page + 1;
    } else {
      setRows(rows, !!opts.refresh);
      state.isEmpty = ((state[o.list] as unknown[]) ?? []).length === 0;
      if (last) state.loadMoreStatus = 2;
    }
  }

  async function followUp(gen: number): Promise<void> {
    const inReach = await env.page?.bottomInReach().catch(() => false);
    if (inReach && gen === generation && state.loadMoreStatus !== 2) reachBottom();
  }

  function giveBack(): void {
    if (o.pattern === 'delayedAppend' || o.pattern === 'pageBeforeRequest') state.page = Math.max(o.pattern === 'pageBeforeRequest' ? 0 : 1, state.page - 1);
    state.loadMoreStatus = 0;
  }

  function reachBottom(): void {
    if (waiting !== undefined || loading) return;
    if (o.pattern === 'delayedAppend') {
      state.page += 1;
      if (state.loadMoreStatus === 2) return;
    } else if (state.loadMoreStatus === 2) return;
    const gen = generation;
    const go = () => {
      waiting = undefined;
      if (gen !== generation || state.loadMoreStatus === 2) return;
      load().catch(() => undefined);
    };
    if (delay <= 0) go();
    else waiting = env.timers.setTimeout(go, delay);
  }

  async function reset(): Promise<void> {
    generation++;
    env.timers.clearTimeout(waiting);
    waiting = undefined;
    loading = false;
    state.page = o.pattern === 'pageBeforeRequest' ? 0 : 1;
    state.loadMoreStatus = 0;
    await load({ refresh: true });
  }

  async function refresh(): Promise<void> {
    env.timers.setTimeout(() => env.page?.stopPullDownRefresh(), 2000);
    await reset();
  }

  return {
    load,
    reachBottom,
    reset,
    refresh,
    get busy() {
      return waiting !== undefined || loading;
    },
  };
}

/** Runs a load and then takes the loading indicator down, whatever the answer was. */
export async function thenHideLoading(ui: { readonly loading: boolean; hideLoading(): void }, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } finally {
    if (ui.loading) ui.hideLoading();
  }
}
