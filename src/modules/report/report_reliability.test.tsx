// The report page's calls against every failure the development host can give, through its RpcHost.
import { describe, expect, it } from 'vitest';
import { ReportIllegalBiz } from '../../core/proto';
import { Locale, S, S2 } from '../../l10n';
import { clientOp, installReliabilityHooks, rowsOf, runRow } from '../../testing/failure_table';
import type { TestHost } from '../../testing/test_host';
import { ReportViewModel } from './report_view_model';

installReliabilityHooks();

const REQUEST_FAIL = 'Request failed. Please try again.';

/**
 * What an op acts on: the view model, and a flag set by its `onReported` that takes the place of
 * the page's success dialog.
 */
interface ReportCtx {
  vm: ReportViewModel;
  reported: boolean;
}

/** A moment report whose reasons came from a healthy host, with the texts loaded as at start-up. */
async function aReportPage(env: TestHost): Promise<ReportCtx> {
  env.answer('getCurrentLanguage', () => 'en');
  // The texts have to be loaded before a submit can fail, because the failure toast reads
  // `S2.of().request_fail`, which these ops expect as `REQUEST_FAIL`.
  await S2.initialize(await S.load(new Locale('en')), new Locale('en'));
  const ctx: ReportCtx = {
    vm: new ReportViewModel({ biz: ReportIllegalBiz.ILLEGAL_MOMENT, reportId: 42n }),
    reported: false,
  };
  ctx.vm.onReported = () => {
    ctx.reported = true;
  };
  // Fills `labels` before the op runs, so a later failed load has something to keep.
  await ctx.vm.loadLabels();
  return ctx;
}

/**
 * Judges by count and first entry: six labels starting with "Spam or advertising" count as kept.
 * Another list is spelled out, so a single label "Mona" gives "labels [Mona]".
 */
function labelsText(vm: ReportViewModel): string {
  const labels = vm.labels.value;
  return labels.length === 6 && labels[0]?.label === 'Spam or advertising'
    ? 'the labels kept'
    : `labels [${labels.map((l) => l.label).join(', ')}]`;
}

/**
 * Reads the toast from the document, so it covers what the user would see; a missing toast and an
 * empty one both give "no toast".
 */
function toastText(): string {
  const toast = document.querySelector('.native-toast')?.textContent;
  return toast ? `toast "${toast}"` : 'no toast';
}

/**
 * `act` builds the text up to the toast or the sending flag. The endings about time and "challenge
 * sent" are not built here; they are part of the outcome that `runRow` returns.
 */
const ops = [
  clientOp({
    name: 'ReportViewModel.loadLabels, pulled',
    serviceName: 'SvcReportIllegalService',
    functionName: 'svcGetReportLabels',
    prepare: aReportPage,
    act: async ({ vm }) => {
      // The pull goes through the controller, which returns no promise to this code. Catching the
      // one made in `onRefresh` lets the op wait for the load before it reads the state.
      let load: Promise<void> | undefined;
      vm.refreshController.attach({ onRefresh: () => (load = vm.loadLabels()) });
      vm.refreshController.requestRefresh();
      await load;
      // The header reads "succeeded" even after a failure because `loadLabels` calls
      // `finishRefresh()` in its `finally`, with no argument that tells the two apart.
      return `${labelsText(vm)} · header ${vm.refreshController.headerState} · ${toastText()}`;
    },
    expected: {
      'channel error': 'the labels kept · header succeeded · no toast · at once',
      refusal: 'the labels kept · header succeeded · no toast · at once',
      challenge: 'the labels kept · header succeeded · no toast · at once · challenge sent',
      silence: 'the labels kept · header succeeded · no toast · after 30 s',
      'garbage bytes': 'the labels kept · header succeeded · no toast · at once',
      // A user lookup's reply reads as a reasons list: its user's uid and nick become a reason.
      'wrong message': 'labels [Mona] · header succeeded · no toast · at once',
    },
  }),
  clientOp({
    name: 'ReportViewModel.submitReport',
    serviceName: 'SvcReportIllegalService',
    functionName: 'svcReportIllegal',
    prepare: aReportPage,
    act: async (ctx) => {
      // The reply's body plays no part in success, as `reportIllegal` converts a successful reply
      // to true. A wrong but readable message therefore ends in the dialog, while garbage bytes
      // reject and reach the `catch` with its toast.
      const sent = await ctx.vm.submitReport(ctx.vm.labels.value[0]?.reportType ?? 0);
      const dialog = ctx.reported ? 'the success dialog' : 'no dialog';
      return `${String(sent)} · ${toastText()} · ${dialog} · sending ${String(ctx.vm.sending.value)}`;
    },
    expected: {
      'channel error': `false · toast "${REQUEST_FAIL}" · no dialog · sending false · at once`,
      refusal: 'false · toast "user text" · no dialog · sending false · at once',
      challenge: `false · toast "${REQUEST_FAIL}" · no dialog · sending false · at once · challenge sent`,
      silence: `false · toast "${REQUEST_FAIL}" · no dialog · sending false · after 30 s`,
      'garbage bytes': `false · toast "${REQUEST_FAIL}" · no dialog · sending false · at once`,
      'wrong message': 'true · no toast · the success dialog · sending false · at once',
    },
  }),
];

describe('the report page calls against the host failing', () => {
  // Each pair of op and failure is a test of its own. A row also fails when the text is right but
  // a timer is still running or a rejection went unhandled.
  it.each(rowsOf(ops))('%s, %s', async (_op, failure, op) => {
    expect(await runRow(op, failure)).toEqual({
      outcome: op.expected[failure],
      timersLeft: 0,
      unhandled: [],
    });
  });
});
