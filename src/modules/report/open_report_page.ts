import { formatDecimalId } from '../../core/proto/decimal_id';
import { buildLocation } from '../../app/router/location';
import type { RouterContext } from '../../app/router/router_pop';

/** The numbers of the report kinds this opener uses (the report messages load with the page). */
const ILLEGAL_MOMENT = 2;
const ILLEGAL_MOMENT_COMMENT = 3;

/**
 * Opens the report page for a moment, or for one of its comments when `reportSubId` is given,
 * on the router of `context`.
 */
export function openReportPage(
  context: RouterContext,
  reportId: bigint,
  { reportSubId }: { reportSubId?: bigint } = {},
): Promise<unknown> {
  return context.router.push(
    buildLocation('home/report', {
      biz: reportSubId === undefined ? ILLEGAL_MOMENT : ILLEGAL_MOMENT_COMMENT,
      reportId: formatDecimalId(reportId),
      reportSubId: reportSubId === undefined ? '' : formatDecimalId(reportSubId),
      roomId: '',
      callType: '',
    }),
  );
}
