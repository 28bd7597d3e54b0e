// Runs the module's real clients against the development host's stand-ins, in this process.
import { HostError } from '../../../devhost/dev_host';
import { RpcHost } from '../../../devhost/rpc_host';
import { DevWorld } from '../../../devhost/services/dev_world';
import { UserServiceStandIn } from '../../../devhost/services/user_service';
import { AppLogger } from '../../core/base/app_logger';
import { setPrintSink } from '../../core/base/print';
import { PlatformException } from '../../core/bridge/method_codec';
import { UserRepository } from '../../core/rpc';
import { startRpcTestHost, type HostCall, type RpcArgs } from '../../core/rpc/rpc_test_host';
import { debugResetRoomEntranceRule } from '../room';
import { MomentService } from './moment_service';

export const MEDIA = 'http://media.test';

/** A world of 30 users and `moments` moments; the host answers as the development host does. */
export function startDevWorld(options: { moments?: number } = {}) {
  const world = new DevWorld({
    users: new UserServiceStandIn({ count: 30, mediaBase: MEDIA }),
    moments: options.moments ?? 25,
    mediaBase: MEDIA,
  });
  const rpc = new RpcHost(world);
  const host = startRpcTestHost();
  // As the development host does, a host error is answered as an error envelope with its own code.
  host.rpc = (args: RpcArgs) =>
    rpc.handle(args).catch((e: unknown) => {
      throw e instanceof HostError ? new PlatformException(e.code, e.message, e.details) : e;
    });
  const answers: Record<string, unknown> = {
    getAppConfig: JSON.stringify({ moment: true, afterRegistration: 6 }),
    getUserTag: { model: 0, channel: false },
    getKavLoginInfo: { timeGap: 0 },
    getAbTest: {},
    'moment/checkVideoCallInvite': false,
    showProfileCard: true,
  };
  for (const [method, value] of Object.entries(answers)) host.main[method] = () => value;
  for (const method of [
    'moment/operation',
    'moment/onLikeMoment',
    'moment/onPublishComment',
    'moment/onPublishMoment',
    'navigateToRouterUrl',
    'peltoSendEvent',
  ]) {
    host.main[method] = () => null;
  }
  host.main.selfUid = () => world.session.selfUidText;
  host.main.getUserInfo = () => ({ region: 0 });
  MomentService.debugReset();
  UserRepository.debugReset();
  debugResetRoomEntranceRule();
  return {
    world,
    host,
    self: world.session.uid ?? 0n,
    /** The arguments of every "moment/operation" notice so far. */
    notices: () => host.callsOf('moment/operation').map((c: HostCall) => c.arguments as Notice),
    rpcFunctions: () => host.rpcCalls().map((c) => c.functionName),
  };
}

export interface Notice {
  type: number;
  moment: Record<string, unknown>;
  comment: Record<string, unknown> | null;
}

/** Silences the module's console and host log lines for the test file. */
export function quietLogs(): () => void {
  const restorePrint = setPrintSink(() => undefined);
  const previous = AppLogger.setHostSender(() => Promise.resolve());
  return () => {
    setPrintSink(restorePrint);
    AppLogger.setHostSender(previous);
  };
}

/** Lets queued host replies and event-bus deliveries run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

/** Lets work run until `done` holds (a bounded number of turns of the event loop). */
export async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 0));
  if (!done()) throw new Error('until: the condition never held');
}
