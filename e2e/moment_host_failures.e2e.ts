/*
 * Drives the moment pages on the development host through failing, missing and late answers, then
 * checks what the user sees and what reaches the log. The tests open their own sessions, because
 * start options such as the route, the failing methods and the fake clock differ. Where a request
 * must misbehave, the test first opens the page, then sets a knob on one server function, taps,
 * and compares request counts, page content and log entries. The closing suites leave the answers
 * alone and check chip labels, the empty view and the length limit of the text fields.
 */
import type { Frame, Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { buildMessagesAr } from '../src/l10n/messages_ar';
import { buildMessagesEn } from '../src/l10n/messages_en';
import { buildMessagesEs } from '../src/l10n/messages_es';
import { buildMessagesPt } from '../src/l10n/messages_pt';
import type { RpcKnob } from '../devhost/services/rpc_knobs';
import { devHostSuite, switchLanguage, type DevHostSession, type HostOptions } from './harness';

const h = devHostSuite({ openEach: false });

/**
 * Taken from the English catalogue, so a change of wording there needs no edit here, but it
 * matches only while the app shows English.
 */
const REQUEST_FAILED = buildMessagesEn().request_fail;
/** Just past the moment calls' 10 s; well short of the host answer limit of 30 s. */
const PAST_MOMENT_LIMIT_MS = 10_500;

interface LogArgs {
  level: string;
  tag: string;
  message: string;
}

/**
 * The cast is unchecked: it relies on the app sending level, tag and message with its log calls.
 */
async function logs(s: DevHostSession): Promise<LogArgs[]> {
  return (await s.calls('log')).map((c) => c.arguments as LogArgs);
}

/**
 * Counts requests as the host received them, so a tap the page swallowed adds nothing. Only the
 * function name is compared, not the service.
 */
async function rpcCalls(s: DevHostSession, functionName: string): Promise<number> {
  const calls = await s.calls('sendRPCRequest', 'flutter_torix');
  return calls.filter((c) => (c.arguments as { functionName?: string }).functionName === functionName).length;
}

/**
 * The callback runs in the browser page and can't see variables of the test, so the function name
 * and the knob travel as an argument; `as const` keeps their pair typed as a tuple.
 */
function setKnob(s: DevHostSession, functionName: string, knob: RpcKnob): Promise<void> {
  return s.page.evaluate(
    ([fn, k]) => {
      window.devHost.rpcKnobs.set('SvcMomentService', fn, k);
    },
    [functionName, knob] as const,
  );
}

/** Seeds a moment by `who` with no comments; its id. */
function seedMoment(s: DevHostSession, who: 'self' | 'other', text: string): Promise<string> {
  // World ids are bigints; the id comes back as a string because the callers put it into routes
  // and attribute selectors.
  return s.page.evaluate(
    ([author, t]) => {
      const w = window.devHost.world;
      const self = w.session.uid ?? 0n;
      // The first user who isn't the session's own. A world with no second user would give 0n.
      const other = w.users.uids().find((u) => u !== self) ?? 0n;
      return String(w.moments.seedMoment({ uid: author === 'self' ? self : other, text: t, likes: 7 }));
    },
    [who, text] as const,
  );
}

/**
 * Without a route the app must report itself ready before a test pushes pages. With a route there
 * is no such wait, and the caller has to wait for the content it opened.
 */
async function started(options: HostOptions = {}): Promise<DevHostSession> {
  const s = await h.open(options);
  if (options.route === undefined) await s.waitForCall('flutterPageReady');
  return s;
}

/**
 * Returns once no page carries the entrance class, so later taps don't meet a page that is still
 * sliding in.
 */
async function push(s: DevHostSession, route: string, params: Record<string, string> = {}): Promise<void> {
  await s.callModule('updateGlobalRoute', { route, params });
  await s.module().waitForFunction(() => !document.querySelector('.nav-page--enter'));
}

/**
 * The location includes the id, so the lookups stay inside this one detail page even when other
 * pages are mounted beneath it.
 */
const detailPage = (app: Frame, id: string): Locator =>
  app.locator(`.nav-page[data-location="/moment/detail?id=${id}"]`);

describe('a host that fails "selfUid"', { timeout: 60_000 }, () => {
  // Each row gives a name, the route to start on, the request that loads it, and a selector that
  // appears only after the content or its empty view is drawn.
  it.each([
    ['the moments tab', '/moment/tab', 'getNewestMomentList', '[data-testid="moment-item"]'],
    ['my moments', '/moment/toMyMoments', 'getUserMomentList', '.nv-empty-content'],
    ['a moment detail', '/moment/detail?id=3', 'getMomentDetail', '.moment-detail__count'],
  ])('leaves %s loaded, with the failure logged', async (_name, route, fn, shown) => {
    const s = await started({ route, failMethods: ['selfUid'] });
    const app = s.module();
    await app.locator(shown).first().waitFor();
    expect(await app.locator('[role="progressbar"]').count()).toBe(0);
    // Proves that the failing call was really made; without this the test could pass on a page
    // that never asked for the uid.
    expect((await s.calls('selfUid')).length).toBeGreaterThan(0);
    // Exactly one request: the failed uid neither keeps the page from loading nor makes it load a
    // second time.
    expect(await rpcCalls(s, fn)).toBe(1);
    expect(await logs(s)).toContainEqual(
      expect.objectContaining({
        level: 'ERROR',
        message: expect.stringContaining('selfUid error: ') as unknown,
      }),
    );
    expect(await s.uncaught()).toEqual([]);
  });
});

/**
 * One user action that sends a request. The timeout test calls `open` once, `act` twice and
 * `unchanged` between the two, so `act` must work again from the state that a failed try leaves
 * behind.
 */
interface Change {
  name: string;
  fn: string;
  /** Opens the page and returns what the user taps to make the change. */
  open: (s: DevHostSession) => Promise<{ act: () => Promise<void>; unchanged: () => Promise<unknown> }>;
  /** What shows that the next try went through. */
  done: (s: DevHostSession) => Promise<void>;
}

const likeCount = (row: Locator) => row.getByTestId('moment-like').textContent();

const CHANGES: Change[] = [
  {
    name: 'a like on the feed',
    fn: 'likeOrUnlike',
    open: async (s) => {
      const id = await seedMoment(s, 'other', 'Liked from the feed');
      await push(s, '/moment/tab');
      const row = s.module().locator(`[data-testid="moment-list-0"] [data-moment-id="${id}"]`);
      await row.waitFor();
      // Read from the page before the tap, so the comparison doesn't depend on how the count is
      // formatted.
      const before = await likeCount(row);
      return {
        act: () => row.getByTestId('moment-like').click(),
        unchanged: async () => {
          expect(await likeCount(row)).toBe(before);
        },
      };
    },
    done: async (s) => {
      await s.module().locator('[data-testid="moment-like"][aria-pressed="true"]').first().waitFor();
    },
  },
  {
    name: 'a like on the detail page',
    fn: 'likeOrUnlike',
    open: async (s) => {
      const id = await seedMoment(s, 'other', 'Liked on its page');
      await push(s, '/moment/detail', { id });
      const page = detailPage(s.module(), id);
      await page.locator('.moment-detail__count').waitFor();
      const before = await likeCount(page);
      return {
        act: () => page.getByTestId('moment-like').click(),
        unchanged: async () => {
          expect(await likeCount(page)).toBe(before);
        },
      };
    },
    done: async (s) => {
      await s.module().locator('[data-testid="moment-like"][aria-pressed="true"]').first().waitFor();
    },
  },
  {
    name: 'a comment',
    fn: 'postComment',
    open: async (s) => {
      const id = await seedMoment(s, 'other', 'Commented on');
      await push(s, '/moment/detail', { id });
      const page = detailPage(s.module(), id);
      await page.locator('.moment-detail__count').waitFor();
      const field = page.getByPlaceholder('Please enter a comment');
      // Typed here and not in `act`: the second try sends whatever the field still holds, so it
      // succeeds only if the failure kept the text.
      await field.fill('Sent twice, kept once');
      return {
        act: () => page.getByTestId('comment-send').click(),
        // Both halves matter: the draft is still in the field, and no comment was added to the
        // list ahead of the answer.
        unchanged: async () => {
          expect(await field.inputValue()).toBe('Sent twice, kept once');
          expect(await page.locator('.comment-item').count()).toBe(0);
        },
      };
    },
    done: async (s) => {
      await s.module().locator('.comment-item', { hasText: 'Sent twice, kept once' }).waitFor();
    },
  },
  {
    name: 'a deletion of the moment',
    fn: 'deleteMoment',
    open: async (s) => {
      // Seeded as the session's own moment, since this case needs the menu to offer Delete.
      const id = await seedMoment(s, 'self', 'Deleted on its page');
      await push(s, '/moment/detail', { id });
      const app = s.module();
      const page = detailPage(app, id);
      await page.locator('.moment-detail__count').waitFor();
      return {
        // Goes through menu, entry and confirmation each time, so the retry also proves that the
        // page and its menu still respond after the timeout.
        act: async () => {
          await page.getByTestId('moment-more').click();
          // An exact match, because a loose one ignores case and would also accept the question
          // "Are you sure to delete this moment?".
          await app.getByText('Delete', { exact: true }).click();
          // The question must be up before the next click, which is meant for the button of this
          // dialog.
          await app.getByText('Are you sure to delete this moment?').waitFor();
          await app.getByRole('button', { name: 'Delete' }).click();
        },
        unchanged: async () => {
          expect(await page.count()).toBe(1);
        },
      };
    },
    done: async (s) => {
      // Success is the detail page leaving the document, whatever its id, so the prefix of the
      // location is enough.
      await s.module().locator('.nav-page[data-location^="/moment/detail"]').waitFor({ state: 'detached' });
    },
  },
];

describe('a moment change the server never answers', { timeout: 60_000 }, () => {
  it.each(CHANGES)('ends $name after 10 s with a message, and the next try goes through', async (change) => {
    // The fake clock lets the 10 s limit pass without a real wait.
    const s = await started({ fakeClock: true });
    const app = s.module();
    const { act, unchanged } = await change.open(s);
    // Set after the page has loaded. `times: 1` leaves the first request without an answer and
    // lets the second one through to the normal service.
    await setKnob(s, change.fn, { neverAnswer: true, times: 1 });
    await act();
    // The request must have reached the host before the clock jumps; otherwise the time could pass
    // before the limit had begun to run.
    await expect.poll(() => rpcCalls(s, change.fn)).toBe(1);
    // No message yet, which ties the one seen below to the jump in time and not to the tap itself.
    expect(await app.getByText(REQUEST_FAILED).count()).toBe(0);
    await s.context.clock.fastForward(PAST_MOMENT_LIMIT_MS);
    await app.getByText(REQUEST_FAILED).waitFor();
    await unchanged();
    expect(await logs(s)).toContainEqual(
      expect.objectContaining({
        tag: 'MomentService',
        message: expect.stringContaining(`${change.fn} error: TimeoutException`) as unknown,
      }),
    );
    await act();
    await change.done(s);
    // One request for each of the two tries: the timeout triggers no silent resend.
    expect(await rpcCalls(s, change.fn)).toBe(2);
    expect(await s.uncaught()).toEqual([]);
  });
});

describe('fast taps', { timeout: 60_000 }, () => {
  // `open` fills in the form and returns the button to tap; `shown` locates the result, which must
  // appear exactly once.
  it.each([
    {
      name: 'send',
      fn: 'postComment',
      open: async (s: DevHostSession) => {
        const id = await seedMoment(s, 'other', 'Tapped three times');
        await push(s, '/moment/detail', { id });
        const page = detailPage(s.module(), id);
        await page.getByPlaceholder('Please enter a comment').fill('Once only');
        return page.getByTestId('comment-send');
      },
      shown: (app: Frame) => app.locator('.comment-item', { hasText: 'Once only' }),
    },
    {
      name: 'Post',
      fn: 'createMoment',
      open: async (s: DevHostSession) => {
        await push(s, '/moment/publish');
        const app = s.module();
        await app.getByPlaceholder("What's on your mind").fill('Posted once');
        await app.getByTestId('publish-add').click();
        await app.getByTestId('publish-photo').first().waitFor();
        return app.getByRole('button', { name: 'Post' });
      },
      shown: (app: Frame) => app.getByText('Under review'),
    },
  ])('on $name 40 ms apart make one attempt', async ({ fn, open, shown }) => {
    const s = await started();
    const button = await open(s);
    // The answer is held back until released, so all three taps fall while the first attempt is
    // still pending.
    await setKnob(s, fn, { deferred: true });
    for (let i = 0; i < 3; i++) {
      await button.click();
      await s.page.waitForTimeout(40);
    }
    await expect.poll(() => rpcCalls(s, fn)).toBe(1);
    await s.page.evaluate((f) => window.devHost.rpcKnobs.release('SvcMomentService', f), fn);
    await shown(s.module()).waitFor();
    expect(await shown(s.module()).count()).toBe(1);
    // Counted again after the answer, in case a swallowed tap had been queued and sent once the
    // button was free.
    expect(await rpcCalls(s, fn)).toBe(1);
  });
});

describe('the publish page left before its answer', { timeout: 60_000 }, () => {
  it('opens no "Under review" over the page the user went back to', async () => {
    const s = await started();
    const app = s.module();
    await push(s, '/moment/publish');
    await app.getByPlaceholder("What's on your mind").fill('Answered late');
    await app.getByTestId('publish-add').click();
    await app.getByTestId('publish-photo').first().waitFor();
    await setKnob(s, 'createMoment', { deferred: true });
    await app.getByRole('button', { name: 'Post' }).click();
    // Going back earlier could leave the page before anything was sent, and there would be no late
    // answer to test.
    await expect.poll(() => rpcCalls(s, 'createMoment')).toBe(1);
    // Back closes the loading dialog, if it is up yet, then the page.
    const publish = app.locator('.moment-publish');
    // At most three presses, and the count is checked before each one, so no press goes to the
    // page beneath once the publish page is gone.
    for (let i = 0; i < 3 && (await publish.count()) > 0; i++) {
      await s.callModule('onBackPressed');
      await s.page.waitForTimeout(300);
    }
    await publish.waitFor({ state: 'detached' });
    await s.page.evaluate(() => window.devHost.rpcKnobs.release('SvcMomentService', 'createMoment'));
    // Waiting for this entry shows that the late answer has been handled; checking for the dialog
    // sooner would pass simply because nothing had arrived.
    await expect
      .poll(async () => (await logs(s)).map((l) => l.message))
      .toContainEqual('publish answered after its page was left');
    // The answer was a success, so the missing dialog is due to the page having been left and not
    // to a failed publish.
    expect((await logs(s)).some((l) => l.message.startsWith('publish suc '))).toBe(true);
    // Absence can't be waited for, so the dialog gets half a second in which it could still open.
    await s.page.waitForTimeout(500);
    expect(await app.getByText('Under review').count()).toBe(0);
    expect(await s.uncaught()).toEqual([]);
  });
});

describe('the moments tab after a live change of language', { timeout: 60_000 }, () => {
  it('names its chips in each language', async () => {
    const s = await started();
    const app = s.module();
    await push(s, '/moment/tab');
    await app.getByTestId('moment-chip-0').waitFor();
    // The page stays open through all four changes. English comes last, so the labels also have to
    // return to it.
    for (const [code, texts] of [
      ['ar', buildMessagesAr()],
      ['es', buildMessagesEs()],
      ['pt', buildMessagesPt()],
      ['en', buildMessagesEn()],
    ] as const) {
      await switchLanguage(s, app, code);
      // Polled, because the new labels may be drawn some time after the switch.
      await expect
        .poll(async () => [
          await app.getByTestId('moment-chip-0').textContent(),
          await app.getByTestId('moment-chip-1').textContent(),
        ])
        .toEqual([texts.str_new, texts.following]);
      if (code === 'ar') await s.screenshot('moment-tab-chips-ar');
    }
  });
});

describe('the moment detail without comments', { timeout: 60_000 }, () => {
  it('shows the empty view with no end-of-list mark, until the first comment takes its place', async () => {
    const s = await started();
    const id = await seedMoment(s, 'other', 'Nobody said a word');
    await push(s, '/moment/detail', { id });
    const page = detailPage(s.module(), id);
    await page.locator('.moment-detail__count').waitFor();
    // The header count can be drawn before the comment list has settled, so the empty view is
    // polled for.
    await expect.poll(() => page.locator('.nv-empty-content').count()).toBe(1);
    expect(await page.locator('.nv-refresh__end').count()).toBe(0);
    await page.getByPlaceholder('Please enter a comment').fill('First word');
    await page.getByTestId('comment-send').click();
    await page.locator('.comment-item', { hasText: 'First word' }).waitFor();
    // Read after the comment is on screen, so the two must not be shown together.
    expect(await page.locator('.nv-empty-content').count()).toBe(0);
  });
});

describe('the moment text fields', { timeout: 60_000 }, () => {
  // Four emoji held together by three joiners: one character to the user, but 7 code points and 11
  // UTF-16 units.
  const FAMILY = '👨‍👩‍👧‍👦';
  it.each([
    {
      name: 'comment field',
      open: async (s: DevHostSession) => {
        const id = await seedMoment(s, 'other', 'Emoji below');
        await push(s, '/moment/detail', { id });
        return detailPage(s.module(), id).getByPlaceholder('Please enter a comment');
      },
    },
    {
      name: 'publish text',
      open: async (s: DevHostSession) => {
        await push(s, '/moment/publish');
        return s.module().getByPlaceholder("What's on your mind");
      },
    },
  ])('the $name takes 140 characters as the user sees them', async ({ open }) => {
    const s = await started();
    const field = await open(s);
    await field.fill(FAMILY.repeat(150));
    // 140 families are 1,540 UTF-16 units. A limit counted in units would stop at 12 whole
    // families (132 units), one counted in code points at 20.
    expect(await field.inputValue()).toBe(FAMILY.repeat(140));
  });
});
