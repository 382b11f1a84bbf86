import type { ApiResult } from '../api/result';
import type { ListPage } from '../bean/service_records';
import { ToastUtils } from '../utils/toast_utils';
import { cleanLoginData } from './expired_login';

/** Rows asked for per page. */
export const PAGE_SIZE = 20;
/** The empty view's text. */
export const EMPTY_TEXT = '暂无数据';
/** The toast of a page load that got no usable reply. */
export const LOAD_FAILED_TEXT = '网络异常，请重试';

export interface PagedFields<T> {
  /** Every row loaded so far, in reply order. */
  rows: T[];
  /** The number of the last page asked for, counted from 1. */
  page: number;
  /** `totalPage` of the last good reply. */
  totalPage: number;
  /** The first load or a retry runs; the busy view stands in for the list. */
  loading: boolean;
  /** The pull-to-refresh gesture's reload runs; the rows stay. */
  pulling: boolean;
  /** A good reply left the list empty. */
  empty: boolean;
  /** Loading the first page failed with nothing to show. */
  failed: boolean;
}

/** The rows of a reply as far as the page asked for: a longer reply is cut to the page. */
export function rowsAsked<T>(rows: T[], pageSize: number): T[] {
  return rows.length <= pageSize ? rows : rows.slice(0, pageSize);
}

/** Before the first load: page 1 of 1, nothing yet, busy. */
export function initialPagedFields<T>(): PagedFields<T> {
  return { rows: [], page: 1, totalPage: 1, loading: true, pulling: false, empty: false, failed: false };
}

/** How a load ended; `stale` when a reload (or the page's end) overtook it and its reply was dropped. */
export type LoadOutcome = ApiResult<unknown>['kind'] | 'stale';

export interface PagedListOptions<T> {
  /** Page `page` (from 1) of `pageSize` rows. */
  fetch(page: number, pageSize: number): Promise<ApiResult<ListPage<T>>>;
  /** Rows per page; PAGE_SIZE unless told. */
  pageSize?: number;
  /** Called after every change of the fields, to redraw. */
  changed(fields: PagedFields<T>): void;
  /** HTTP 403 on a page load (not on the quiet refresh); the expired login's clean-up unless told. */
  expired?(): void;
  /**
   * A page load that got no usable reply, after the rows and the page number have been kept;
   * the toast LOAD_FAILED_TEXT unless told.
   */
  failedLoad?(page: number): void;
  /** A good reply left the list empty. */
  emptied?(): void;
}

/**
 * The one pager of the list pages: page 1 replaces the rows, later pages append. A reload
 * starts a new generation, so that a page asked for before it cannot append to the new list;
 * one load at a time may change the rows (the next page waits for it), and a later page that
 * fails or is refused steps the page number back so that the next end of the list asks for it again. A reply
 * longer than the page asked for shows the page's rows only.
 */
export class PagedList<T> {
  fields: PagedFields<T> = initialPagedFields();
  readonly pageSize: number;
  private generation = 0;
  /** A reload or a next page is on its way. */
  private inFlight = false;

  constructor(private readonly options: PagedListOptions<T>) {
    this.pageSize = options.pageSize ?? PAGE_SIZE;
  }

  private set(patch: Partial<PagedFields<T>>): void {
    this.fields = { ...this.fields, ...patch };
    this.options.changed(this.fields);
  }

  /**
   * Page 1 again, replacing the rows once it comes; then the busy view goes. `quiet`: a failure
   * is the caller's to report (from the outcome), not `failedLoad`'s.
   */
  reload = async ({ quiet = false }: { quiet?: boolean } = {}): Promise<LoadOutcome> => {
    const generation = ++this.generation;
    this.inFlight = true;
    this.set({ page: 1 });
    const outcome = await this.load(1, generation, quiet);
    if (generation !== this.generation) return 'stale';
    this.inFlight = false;
    this.set({ loading: false });
    return outcome;
  };

  /** The pull-to-refresh gesture. */
  pull = async (): Promise<LoadOutcome> => {
    this.set({ pulling: true });
    const outcome = await this.reload();
    this.set({ pulling: false });
    return outcome;
  };

  /** A tap on the failure view: the busy view shows while page 1 is asked again. */
  retry = (): void => {
    this.set({ loading: true });
    void this.reload();
  };

  /** The list has been scrolled exactly to its end: the next page, if there is one. */
  scrolledToEnd = (): void => {
    const { page, totalPage, loading } = this.fields;
    if (loading || this.inFlight || page >= totalPage) return;
    const generation = this.generation;
    this.inFlight = true;
    this.set({ page: page + 1 });
    void this.load(page + 1, generation).finally(() => {
      if (generation === this.generation) this.inFlight = false;
    });
  };

  /**
   * Page 1 again, quietly (the live refresh): only a good reply counts, and only when no load
   * has started or run meanwhile and the guardian is still on page 1.
   */
  refreshFirstPage = async (): Promise<boolean> => {
    if (!this.quietRefreshAllowed()) return false;
    const generation = this.generation;
    const result = await this.fetch(1);
    if (generation !== this.generation || !this.quietRefreshAllowed() || result.kind !== 'ok') return false;
    const rows = result.value.resultList;
    this.set({ rows, empty: rows.length === 0, failed: false });
    return true;
  };

  /** The page has closed: every reply still on its way is dropped. */
  close(): void {
    this.generation += 1;
    this.inFlight = false;
  }

  private quietRefreshAllowed(): boolean {
    return !this.fields.loading && !this.inFlight && this.fields.page === 1;
  }

  private async fetch(page: number): Promise<ApiResult<ListPage<T>>> {
    const result = await this.options.fetch(page, this.pageSize);
    if (result.kind !== 'ok') return result;
    return { ...result, value: { ...result.value, resultList: rowsAsked(result.value.resultList, this.pageSize) } };
  }

  private async load(page: number, generation: number, quiet = false): Promise<LoadOutcome> {
    const result = await this.fetch(page);
    if (generation !== this.generation) return 'stale';
    if (result.kind === 'ok') {
      const rows = page === 1 ? result.value.resultList : [...this.fields.rows, ...result.value.resultList];
      this.set({ failed: false, totalPage: result.value.totalPage, rows, empty: rows.length === 0 });
      if (rows.length === 0) this.options.emptied?.();
    } else if (result.kind === 'refused') {
      // as after a failure: the refused page is asked for again, not skipped, at the next end
      this.set(page > 1 ? { failed: false, page: page - 1 } : { failed: false });
    } else if (result.kind === 'expired') {
      (this.options.expired ?? cleanLoginData)();
    } else {
      if (page === 1 && this.fields.rows.length === 0) this.set({ failed: true });
      // the same page is asked for again at the next scroll to the end
      if (page > 1) this.set({ page: page - 1 });
      if (!quiet) (this.options.failedLoad ?? showLoadFailed)(page);
    }
    return result.kind;
  }
}

function showLoadFailed(): void {
  ToastUtils.showErrorToast(LOAD_FAILED_TEXT);
}
