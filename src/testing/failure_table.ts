// Runs one client operation against the development host's RpcHost with one failure set on its call,
// under fake timers, and names what the caller got.
import { afterAll, afterEach, vi } from 'vitest';
import { HOST_ANSWER_LIMIT_MS } from '../core/rpc';
import { PagingError, PagingPage } from '../modules/moment';
import type { RpcKnob } from '../../devhost/services/rpc_knobs';
import { settle } from './settle';
import { quietLogs, startTestHost, type TestHost } from './test_host';

/** Every failure the development host can give a call, by the knob that gives it. */
export const FAILURES = {
  'channel error': { channelError: { code: 'unavailable', message: 'host lost the network' } },
  refusal: { header: { resCode: 7, resMsg: 'server text', resTips: 'user text' } },
  challenge: { header: { challengeParams: 'captcha:c1' } },
  silence: { silent: true },
  'garbage bytes': { data: 'garbage' },
  'wrong message': { wrongMessage: true },
} satisfies Record<string, RpcKnob>;

export type FailureName = keyof typeof FAILURES;
export const FAILURE_NAMES = Object.keys(FAILURES) as FailureName[];

/** What the caller gets under each failure. */
export type Expected = Record<FailureName, string>;

export interface ClientOp<C = undefined> {
  /** The operation as the caller calls it. */
  name: string;
  serviceName: string;
  functionName: string;
  /** Runs before the failure is set, against a healthy host (loads the moment to like, and so on). */
  prepare?: (env: TestHost) => Promise<C>;
  act: (ctx: C, env: TestHost) => Promise<unknown>;
  /** A snapshot of what the operation may change; a difference afterwards is named "changed". */
  watch?: (ctx: C) => unknown;
  /**
   * Under these failures the stand-in does real asynchronous work (the login service makes an RSA
   * key): the run lets real time pass beside the fake one until the operation settles, for at most
   * a few seconds.
   */
  realWork?: readonly FailureName[];
  /** Where this client's form of a failure differs from the common knob (the turnover's refusal). */
  knobs?: Partial<Record<FailureName, RpcKnob>>;
  /** What the caller gets; a road that a failure cannot reach names no row for it. */
  expected: Partial<Expected>;
}

/** One operation with its context erased, ready to run against a fresh world. */
export interface ClientRow {
  name: string;
  serviceName: string;
  functionName: string;
  realWork: readonly FailureName[];
  knobs: Partial<Record<FailureName, RpcKnob>>;
  expected: Partial<Expected>;
  open(env: TestHost): Promise<{ act: () => Promise<unknown>; snapshot: () => string }>;
}

export function clientOp<C>(op: ClientOp<C>): ClientRow {
  return {
    name: op.name,
    serviceName: op.serviceName,
    functionName: op.functionName,
    realWork: op.realWork ?? [],
    knobs: op.knobs ?? {},
    expected: op.expected,
    open: async (env) => {
      const ctx = op.prepare ? await op.prepare(env) : (undefined as C);
      return {
        act: () => op.act(ctx, env),
        snapshot: () => JSON.stringify(op.watch?.(ctx) ?? null, bigintText),
      };
    },
  };
}

/** Rows of `it.each`: operation × failure. */
export function rowsOf(ops: readonly ClientRow[]): [string, FailureName, ClientRow][] {
  return ops.flatMap((op) =>
    FAILURE_NAMES.filter((f) => f in op.expected).map((f): [string, FailureName, ClientRow] => [
      op.name,
      f,
      op,
    ]),
  );
}

function isResult(
  value: unknown,
): value is { isSuccess: boolean; code: number; message?: string; data?: unknown } {
  return typeof value === 'object' && value !== null && 'isSuccess' in value && 'code' in value;
}

function dataText(data: unknown): string {
  if (Array.isArray(data)) return ` with ${data.length}`;
  if (data instanceof Map) return ` with ${data.size}`;
  if (typeof data === 'boolean' || typeof data === 'number') return ` ${String(data)}`;
  return '';
}

/** The caller's value in a few words: the result's kind, code and message, or the page's size. */
export function render(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value instanceof PagingError) return `PagingError(${value.code}, ${JSON.stringify(value.message)})`;
  if (value instanceof PagingPage) return `PagingPage with ${value.items.length}`;
  if (isResult(value)) {
    return value.isSuccess
      ? `success${dataText(value.data)}`
      : `failure(${value.code}, ${JSON.stringify(value.message ?? null)})`;
  }
  if (typeof value === 'object' && value !== null && 'page' in value && 'moment' in value) {
    return `${value.moment === undefined ? 'no moment' : 'a moment'}, ${render(value.page)}`;
  }
  if (typeof value === 'object' && value !== null && 'uid' in value && 'nick' in value) {
    const user = value as { uid: string; nick: string };
    return user.uid === '0' && user.nick === '' ? 'the placeholder user' : `user ${user.uid}`;
  }
  return `unnamed ${typeof value}`;
}

function when(ms: number): string {
  return ms < 1000 ? 'at once' : `after ${Math.round(ms / 1000)} s`;
}

const unhandled: string[] = [];
function onUnhandled(reason: unknown): void {
  unhandled.push(String(reason));
}

/** Collects unhandled rejections for the file's rows; returns the remover. */
export function collectUnhandledRejections(): () => void {
  process.on('unhandledRejection', onUnhandled);
  return () => process.off('unhandledRejection', onUnhandled);
}

/** For a table file: logs kept quiet, unhandled rejections collected, real timers back after each row. */
export function installReliabilityHooks(): void {
  const restoreLogs = quietLogs();
  const stopCollecting = collectUnhandledRejections();
  afterEach(() => {
    vi.useRealTimers();
  });
  afterAll(() => {
    stopCollecting();
    restoreLogs();
  });
}

export interface RowOutcome {
  /** What the caller got, when, and what else happened: "failure(7, "user text") · at once · announced". */
  outcome: string;
  /** Timers still set once everything settled. */
  timersLeft: number;
  unhandled: string[];
}

/** Well past every limit: the login road's 7 s, the 10-second pattern and the host's last resort. */
const RUN_FOR_MS = HOST_ANSWER_LIMIT_MS + 5000;

const realSetTimeout = globalThis.setTimeout;
const REAL_WORK_STEPS = 600;

export async function runRow(
  op: ClientRow,
  failure: FailureName,
  start: () => TestHost = startTestHost,
): Promise<RowOutcome> {
  const env = start();
  const { act, snapshot } = await op.open(env);
  await settle();
  const before = snapshot();
  const notices = env.callsOf('moment/operation').length;
  unhandled.length = 0;
  env.world.rpcKnobs.set(op.serviceName, op.functionName, op.knobs[failure] ?? FAILURES[failure]);

  vi.useFakeTimers();
  const settled: { at: number | null; outcome: string } = { at: null, outcome: '' };
  const t0 = Date.now();
  void act().then(
    (value) => {
      settled.at = Date.now() - t0;
      settled.outcome = render(value);
    },
    (error: unknown) => {
      settled.at = Date.now() - t0;
      settled.outcome = `rejects ${String(error)}`;
    },
  );
  const realWork = op.realWork.includes(failure);
  for (let i = 0; realWork && settled.at === null && i < REAL_WORK_STEPS; i++) {
    await vi.advanceTimersByTimeAsync(1);
    await new Promise((resolve) => realSetTimeout(resolve, 5));
  }
  await vi.advanceTimersByTimeAsync(RUN_FOR_MS);
  const timersLeft = vi.getTimerCount();
  vi.useRealTimers();
  await settle();

  const parts = settled.at === null ? ['never settles'] : [settled.outcome, when(settled.at)];
  if (env.callsOf('serviceNeedChallenge').length > 0) parts.push('challenge sent');
  if (env.callsOf('moment/operation').length > notices) parts.push('announced');
  if (snapshot() !== before) parts.push('changed');
  return { outcome: parts.join(' · '), timersLeft, unhandled: [...unhandled] };
}

function bigintText(_key: string, value: unknown): unknown {
  return typeof value === 'bigint' ? value.toString() : value;
}
