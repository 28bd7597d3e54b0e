import { create, toBinary, type MessageInitShape } from '@bufbuild/protobuf';
import {
  GetReportLabelsReqSchema,
  GetReportLabelsResSchema,
  SvcReportIllegalReqSchema,
  SvcReportIllegalResSchema,
  type ReportIllegalBiz,
  type ReportLabel,
} from '../../core/proto';
import { untimedServiceCall, type NetworkResult } from '../../core/rpc';

export const REPORT_SERVICE = 'SvcReportIllegalService';

/**
 * The client of the report service: the reasons offered for a kind of report, and the sending of
 * a report. A refusal is a failure with resTips; a failed call, an unreadable reply or a risk
 * challenge rejects, and the caller says so to the user.
 */
export class ReportApi {
  private static shared: ReportApi | undefined;

  static get instance(): ReportApi {
    return (ReportApi.shared ??= new ReportApi());
  }

  /** Tests start from a fresh client, made on its next use. */
  static debugReset(): void {
    ReportApi.shared = undefined;
  }

  getReportLabels(biz: ReportIllegalBiz): Promise<NetworkResult<ReportLabel[]>> {
    return untimedServiceCall({
      serviceName: REPORT_SERVICE,
      functionName: 'svcGetReportLabels',
      request: toBinary(GetReportLabelsReqSchema, create(GetReportLabelsReqSchema, { biz })),
      responseSchema: GetReportLabelsResSchema,
      convert: (response) => response.labels,
    });
  }

  reportIllegal(
    request: MessageInitShape<typeof SvcReportIllegalReqSchema>,
  ): Promise<NetworkResult<boolean>> {
    return untimedServiceCall({
      serviceName: REPORT_SERVICE,
      functionName: 'svcReportIllegal',
      request: toBinary(SvcReportIllegalReqSchema, create(SvcReportIllegalReqSchema, request)),
      responseSchema: SvcReportIllegalResSchema,
      convert: () => true,
    });
  }
}
