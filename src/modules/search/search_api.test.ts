import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HostLogEntry } from '../../core/base/app_logger';
import { SearchRoomInfoResSchema, SearchUserInfoResSchema } from '../../core/proto';
import { replyOf, startTestHost, type TestHost } from '../../testing/test_host';
import { SearchApi } from './search_api';

let host: TestHost;
let logs: HostLogEntry[];

beforeEach(() => {
  host = startTestHost();
  logs = host.logs;
});

afterEach(() => {
  host.restore();
});

describe('SearchApi', () => {
  it('logs the envelope of each reply and hands back the whole page', async () => {
    host.serveAll(() => ({
      ...replyOf(SearchUserInfoResSchema, {
        users: [{ uid: 1n }, { uid: 2n }],
        hasNextPage: true,
        lastOffsetJsonData: 'o',
      }),
      reqId: 'rq7',
      traceId: 'tr9',
    }));
    const result = await SearchApi.instance.searchUsers('ab', '');
    expect(result.data?.users.length).toBe(2);
    expect(result.data?.lastOffsetJsonData).toBe('o');
    expect(logs).toContainEqual({
      level: 'INFO',
      tag: 'SearchApi',
      message: 'searchUserList reqId=rq7 traceId=tr9 success=true size=2',
    });
  });

  it('fails a refusal with its resMsg and a silent or broken host with "Request timeout"', async () => {
    host.serveAll(() =>
      replyOf(SearchRoomInfoResSchema, { header: { resCode: 3, resMsg: 'too short', resTips: 'Tips' } }),
    );
    expect(await SearchApi.instance.searchRooms('ab', 'x')).toMatchObject({ code: 3, message: 'too short' });
    host.serveAll(() => {
      throw new Error('down');
    });
    expect(await SearchApi.instance.searchRooms('ab', '')).toMatchObject({
      code: -99,
      message: 'Request timeout',
    });
  });
});
