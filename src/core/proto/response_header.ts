import { orEmpty } from './empty_message';
import { ResponseHeaderSchema, type ResponseHeader } from './gen/nuvo_svc/common_pb';

/** A response's header; an absent one reads as an empty, read-only header (resCode 0). */
export function headerOf(response: { header?: ResponseHeader | undefined }): ResponseHeader {
  return orEmpty(ResponseHeaderSchema, response.header);
}
