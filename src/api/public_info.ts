import { list, type Json } from './check';
import { readBanner, type Banner } from './records';
import { call, type ApiResult } from './result';

const q = encodeURIComponent;

/** Whether this app version is under review (`type` 1 iOS, 2 Android), on the short client. */
export function getAppReviewInfo(type: 1 | 2, version: string): Promise<ApiResult<boolean>> {
  return call({
    client: 'short',
    method: 'GET',
    path: `/applet/openPublic/getAppReviewInfo?type=${type}&version=${q(version)}`,
    // Only the boolean true means under review; any other answer is an answer all the same.
    read: (e) => e.paramBean === true,
  });
}

/** The home page's banners. */
export function getOperationPoint(): Promise<ApiResult<Banner[]>> {
  return call({
    client: 'plain',
    method: 'GET',
    path: '/applet/openPublic/getOperationPoint?platform=1&pointId=1',
    read: (e: Json) => list(e, 'paramBean', readBanner),
  });
}
