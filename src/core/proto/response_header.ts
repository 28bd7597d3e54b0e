import { create } from '@bufbuild/protobuf';
import { ResponseHeaderSchema, type ResponseHeader } from './gen/nuvo_svc/common_pb';

const EMPTY_HEADER: ResponseHeader = Object.freeze(create(ResponseHeaderSchema));

/** A response's header; an absent one reads as an empty, read-only header (resCode 0). */
export function headerOf(response: { header?: ResponseHeader | undefined }): ResponseHeader {
  return response.header ?? EMPTY_HEADER;
}
