import type { MessageInitShape } from '@bufbuild/protobuf';
import {
  ReportIllegalBiz,
  formatDecimalId,
  parseDecimalId,
  type SvcReportIllegalReqSchema,
} from '../../core/proto';

/** What the report route gave the page. */
export interface ReportSubject {
  biz: ReportIllegalBiz;
  reportId: bigint;
  reportSubId?: bigint;
  roomId?: string;
  callType?: number;
}

type Target = MessageInitShape<typeof SvcReportIllegalReqSchema>['target'];

/**
 * The request's target for a kind of report: `{ target }` (undefined for a report without one),
 * `'unsupported'` for the kinds this page does not send (chats and room screens), or `'badRoom'`
 * when a room report's room id is not a decimal number.
 */
export function reportTarget(subject: ReportSubject): { target: Target } | 'unsupported' | 'badRoom' {
  const { biz, reportId } = subject;
  switch (biz) {
    case ReportIllegalBiz.ILLEGAL_UNKNOWN:
      return { target: undefined };
    case ReportIllegalBiz.ILLEGAL_PERSONAL_INFO:
      return { target: { case: 'personalInfo', value: { targetUid: reportId } } };
    case ReportIllegalBiz.ILLEGAL_MOMENT:
      return { target: { case: 'moment', value: { momentId: formatDecimalId(reportId) } } };
    case ReportIllegalBiz.ILLEGAL_MOMENT_COMMENT:
      return {
        target: {
          case: 'momentComment',
          value: {
            momentId: formatDecimalId(reportId),
            momentCommentId: formatDecimalId(subject.reportSubId ?? 0n),
          },
        },
      };
    case ReportIllegalBiz.ILLEGAL_1V1:
      return {
        target: {
          case: 'chat1v1',
          value: { targetUid: reportId, roomId: subject.roomId ?? '', callType: subject.callType ?? 0 },
        },
      };
    case ReportIllegalBiz.ILLEGAL_ROOM:
    case ReportIllegalBiz.ILLEGAL_ROOM_LIVE: {
      const text = subject.roomId ?? '';
      const roomId = text === '' ? 0n : parseDecimalId(text);
      if (roomId === null) return 'badRoom';
      return biz === ReportIllegalBiz.ILLEGAL_ROOM
        ? { target: { case: 'room', value: { roomId } } }
        : { target: { case: 'roomLive', value: { roomId } } };
    }
    case ReportIllegalBiz.ILLEGAL_IM:
    case ReportIllegalBiz.ILLEGAL_ROOM_SCREEN:
      return 'unsupported';
  }
}
