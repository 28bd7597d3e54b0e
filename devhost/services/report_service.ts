import { toJson } from '@bufbuild/protobuf';
import {
  GetReportLabelsReqSchema,
  GetReportLabelsResSchema,
  ReportIllegalBiz,
  SvcReportIllegalReqSchema,
  SvcReportIllegalResSchema,
  type SvcReportIllegalReq,
} from '../../src/core/proto/gen/nuvo_svc/report_pb';
import { refusal, rpcFunction, type RpcServiceTable } from './rpc_service';

/** One report as the server decoded it, for the panel and for tests. */
export interface RecordedReport {
  reporter: string | null;
  biz: number;
  reportType: number;
  /** The member of the request's target, or null for a report without one. */
  targetCase: string | null;
  /** The target's fields as JSON (64-bit ids as decimal text). */
  target: unknown;
  desc: string;
  pictures: string[];
}

const COMMON = ['Spam or advertising', 'Pornography or nudity', 'Violence or threats', 'Fraud or scam'];

/** The reasons the service offers for each kind of report. */
export const REPORT_LABELS: Record<number, readonly string[]> = {
  [ReportIllegalBiz.ILLEGAL_UNKNOWN]: ['Other'],
  [ReportIllegalBiz.ILLEGAL_PERSONAL_INFO]: [
    'Fake profile',
    'Inappropriate avatar',
    ...COMMON,
    'Underage user',
  ],
  [ReportIllegalBiz.ILLEGAL_MOMENT]: [...COMMON, 'Hate speech', 'False information'],
  [ReportIllegalBiz.ILLEGAL_MOMENT_COMMENT]: ['Harassment or bullying', ...COMMON, 'Hate speech'],
  [ReportIllegalBiz.ILLEGAL_IM]: ['Harassment or bullying', ...COMMON],
  [ReportIllegalBiz.ILLEGAL_1V1]: ['Nudity during the call', 'Harassment or bullying', 'Fraud or scam'],
  [ReportIllegalBiz.ILLEGAL_ROOM]: ['Inappropriate room title or cover', ...COMMON],
  [ReportIllegalBiz.ILLEGAL_ROOM_SCREEN]: ['Offensive messages', ...COMMON],
  [ReportIllegalBiz.ILLEGAL_ROOM_LIVE]: ['Inappropriate live content', ...COMMON],
};

function targetJson(req: SvcReportIllegalReq): unknown {
  if (req.target.case === undefined) return null;
  const json = toJson(SvcReportIllegalReqSchema, req) as Record<string, unknown>;
  return json[req.target.case] ?? {};
}

/** "SvcReportIllegalService": labels by kind, and every report kept as decoded. */
export class ReportServiceStandIn {
  readonly recorded: RecordedReport[] = [];

  table(): RpcServiceTable {
    return {
      svcGetReportLabels: rpcFunction(GetReportLabelsReqSchema, GetReportLabelsResSchema, (req) => ({
        labels: (REPORT_LABELS[req.biz] ?? []).map((label, i) => ({
          reportType: req.biz * 100 + i + 1,
          label,
        })),
      })),

      svcReportIllegal: rpcFunction(SvcReportIllegalReqSchema, SvcReportIllegalResSchema, (req, ctx) => {
        if (ctx.callerUid === null) return { header: refusal(1401, 'not logged in', 'Please log in again') };
        const offered = (REPORT_LABELS[req.biz] ?? []).map((_, i) => req.biz * 100 + i + 1);
        if (!offered.includes(req.reportType))
          return { header: refusal(1001, 'unknown reportType', 'Please choose a reason') };
        this.recorded.push({
          reporter: ctx.callerUid.toString(),
          biz: req.biz,
          reportType: req.reportType,
          targetCase: req.target.case ?? null,
          target: targetJson(req),
          desc: req.desc,
          pictures: [...req.pictures],
        });
        return {};
      }),
    };
  }
}
