import type { ApiResult } from '../api/result';
import type { ListPage } from '../bean/service_records';
import { PagedList } from './paged_list';

type Reply = ApiResult<ListPage<string>>;

/** A pager whose every request waits until the test answers it. */
function pager() {
  const asked: { page: number; answer(reply: Reply): Promise<void> }[] = [];
  let redraws = 0;
  const list = new PagedList<string>({
    fetch: (page) =>
      new Promise<Reply>((resolve) => {
        asked.push({
          page,
          answer: async (reply) => {
            resolve(reply);
            // the pager's own steps after the reply
            for (let i = 0; i < 5; i += 1) await Promise.resolve();
          },
        });
      }),
    changed: () => {
      redraws += 1;
    },
  });
  return { list, asked, redraws: () => redraws };
}

const rows = (...keys: string[]): Reply => ({ kind: 'ok', value: { resultList: keys, totalPage: 1 }, msg: '' });

describe('a quiet refresh asked before a reload that came back first', () => {
  it.each<[string, (list: PagedList<string>) => Promise<unknown>]>([
    ['the pull-to-refresh gesture', (list) => list.pull()],
    ['a reload', (list) => list.reload()],
    ['a quiet reload', (list) => list.reload({ quiet: true })],
  ])('%s: the newer rows stay', async (_n, reload) => {
    const { list, asked } = pager();
    const first = list.reload();
    await asked[0].answer(rows('old-1', 'old-2'));
    await first;

    // the live refresh asks; the guardian's reload asks after it and is answered first
    const refreshed = list.refreshFirstPage();
    const reloaded = reload(list);
    expect(asked.map((a) => a.page)).toEqual([1, 1, 1]);
    await asked[2].answer(rows('new-1', 'new-2', 'new-3'));
    await reloaded;
    expect(list.fields).toMatchObject({ rows: ['new-1', 'new-2', 'new-3'], loading: false, page: 1 });

    // the refresh's reply, read by the service before the newer rows were written
    await asked[1].answer(rows('old-1', 'old-2'));
    expect(await refreshed).toBe(false);
    expect(list.fields.rows).toEqual(['new-1', 'new-2', 'new-3']);
  });

  it('a page closed while the refresh is on its way is not redrawn by its reply', async () => {
    const { list, asked, redraws } = pager();
    const first = list.reload();
    await asked[0].answer(rows('a'));
    await first;
    const refreshed = list.refreshFirstPage();
    list.close();
    const before = redraws();
    await asked[1].answer(rows('b'));
    expect(await refreshed).toBe(false);
    expect(redraws()).toBe(before);
    expect(list.fields.rows).toEqual(['a']);
  });

  it('with nothing else run meanwhile, its reply is taken', async () => {
    const { list, asked } = pager();
    const first = list.reload();
    await asked[0].answer(rows('a'));
    await first;
    const refreshed = list.refreshFirstPage();
    await asked[1].answer(rows('b', 'c'));
    expect(await refreshed).toBe(true);
    expect(list.fields.rows).toEqual(['b', 'c']);
  });
});
