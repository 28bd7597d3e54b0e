import { create, toBinary } from '@bufbuild/protobuf';
import type { GenMessage } from '@bufbuild/protobuf/codegenv2';
import { LogMixin } from '../../core/base/log_mixin';
import {
  CommonSearchReqSchema,
  SearchRoomInfoResSchema,
  SearchUserInfoResSchema,
  type SearchRoomInfoRes,
  type SearchUserInfoRes,
} from '../../core/proto';
import { timedServiceCall, type NetworkResult } from '../../core/rpc';

export const SEARCH_SERVICE = 'SvcImSearchService';

/** The client of the search service: users and party rooms by a key, page by page. */
export class SearchApi extends LogMixin {
  readonly logTag = 'SearchApi';
  private static shared: SearchApi | undefined;

  static get instance(): SearchApi {
    return (SearchApi.shared ??= new SearchApi());
  }

  /** Tests start from a fresh client, made on its next use. */
  static debugReset(): void {
    SearchApi.shared = undefined;
  }

  /** One page of users; `offset` is "" for the first page, else the previous reply's, unchanged. */
  searchUsers(key: string, offset: string): Promise<NetworkResult<SearchUserInfoRes>> {
    return this.searchUserList(key, offset);
  }

  searchRooms(key: string, offset: string): Promise<NetworkResult<SearchRoomInfoRes>> {
    return this.searchRoomList(key, offset);
  }

  searchUserList(key: string, offset: string): Promise<NetworkResult<SearchUserInfoRes>> {
    return this.search(
      'searchUserInfo',
      'searchUserList',
      SearchUserInfoResSchema,
      key,
      offset,
      (r) => r.users.length,
    );
  }

  searchRoomList(key: string, offset: string): Promise<NetworkResult<SearchRoomInfoRes>> {
    return this.search(
      'searchRoomInfo',
      'searchRoomList',
      SearchRoomInfoResSchema,
      key,
      offset,
      (r) => r.rooms.length,
    );
  }

  private search<T extends SearchUserInfoRes | SearchRoomInfoRes>(
    functionName: string,
    name: string,
    responseSchema: GenMessage<T>,
    key: string,
    offset: string,
    size: (response: T) => number,
  ): Promise<NetworkResult<T>> {
    return timedServiceCall({
      serviceName: SEARCH_SERVICE,
      functionName,
      buildRequest: () =>
        toBinary(
          CommonSearchReqSchema,
          create(CommonSearchReqSchema, { content: key, lastOffsetJsonData: offset }),
        ),
      responseSchema,
      onReply: ({ envelope, response }) => {
        this.log.info(
          `${name} reqId=${envelope.reqId} traceId=${envelope.traceId} success=${envelope.success} size=${size(response)}`,
        );
      },
      convert: (response) => response,
      errorLabel: '',
      logError: (line) => {
        this.log.info(line);
      },
    });
  }
}
