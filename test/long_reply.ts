/**
 * A good list reply of many rows, as a fault body of the stand-in: its rows are kept short, so
 * that 20,000 of them stay under the stand-in's limit of 1 MB for a request.
 */
export function longListReply(count: number, row: (i: number) => object, totalPage = 1): string {
  const resultList = Array.from({ length: count }, (_v, i) => row(i));
  return JSON.stringify({ status: true, msg: '', paramBean: { resultList, page: { totalPage } } });
}
