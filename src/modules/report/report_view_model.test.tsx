/*
 * Checks what happens to repeated taps and to refusals when a report is sent, with the real view
 * model against a test host. Each test starts with a new host and a view model whose reasons are
 * already loaded. The burst test holds the answer at the server while it taps, then counts the
 * requests that arrived; the refusal test compares the toasts.
 */
import { fromBinary } from '@bufbuild/protobuf';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReportIllegalBiz, SvcReportIllegalReqSchema } from '../../core/proto';
import { S, S2 } from '../../l10n';
import { ToastUtil } from '../../ui_kit/toast_util';
import { startTestHost, type TestHost } from '../../testing/test_host';
import { REPORT_SERVICE } from './report_api';
import { ReportViewModel } from './report_view_model';

let env: TestHost;
let vm: ReportViewModel;

beforeEach(async () => {
  // Gives the view model its texts without loading a locale; the expected common failure text
  // comes from this `S`.
  vi.spyOn(S2, 'of').mockReturnValue(new S());
  env = startTestHost();
  vm = new ReportViewModel({ biz: ReportIllegalBiz.ILLEGAL_MOMENT, reportId: 42n });
  await vm.loadLabels();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A function, because `vm` and its labels are made anew before each test.
 */
const reason = () => vm.labels.value[0]?.reportType ?? -1;

/** The reports the host was asked to send, by reason. */
const reportsSent = () =>
  env
    .rpcCalls()
    .filter((c) => c.functionName === 'svcReportIllegal')
    .map((c) => fromBinary(SvcReportIllegalReqSchema, c.protoData).reportType);

/** Waits until `n` reports are held at the server. */
const held = (n: number) =>
  vi.waitFor(() => {
    expect(env.world.rpcKnobs.heldCalls(REPORT_SERVICE, 'svcReportIllegal')).toHaveLength(n);
  });

describe('sending a report', () => {
  it.each([1, 2, 5])(
    'sends one report for %i taps in a burst, and the next after its answer',
    async (taps) => {
      // Holds the answer until `release()`, so the whole burst falls within one open request.
      env.world.rpcKnobs.set(REPORT_SERVICE, 'svcReportIllegal', { deferred: true });
      // `submitReport` runs up to its first `await` at once, so the first call has set `sending`
      // before the second begins. Of 5 taps, one reaches the host and four answer false.
      const sent = Array.from({ length: taps }, () => vm.submitReport(reason()));
      await held(1);
      expect(vm.sending.value).toBe(true);
      env.world.rpcKnobs.release();
      expect((await Promise.all(sent)).filter(Boolean)).toHaveLength(1);
      expect(reportsSent()).toEqual([reason()]);
      expect(vm.sending.value).toBe(false);
      // Starts only because the `finally` cleared `sending`. It is not awaited, since its answer
      // is held until the release below.
      void vm.submitReport(reason());
      await held(1);
      expect(reportsSent()).toEqual([reason(), reason()]);
      env.world.rpcKnobs.release();
    },
  );

  it.each([
    ['its text for the user', 'Try again tomorrow', 'Try again tomorrow'],
    ['the common text when it has none', '', 'Request failed. Please try again.'],
  ])('shows a refusal with %s', async (_, resTips, toast) => {
    const toasts = vi.spyOn(ToastUtil, 'show');
    let reported = false;
    vm.onReported = () => {
      reported = true;
    };
    env.world.rpcKnobs.set(REPORT_SERVICE, 'svcReportIllegal', {
      header: { resCode: 9, resMsg: 'rate limited', resTips },
      times: 1,
    });
    expect(await vm.submitReport(reason())).toBe(false);
    // Compares the whole list of calls, so a second toast for the same refusal would fail the test
    // too.
    expect(toasts.mock.calls).toEqual([[toast]]);
    expect(reported).toBe(false);
  });
});
