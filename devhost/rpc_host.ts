import { create } from '@bufbuild/protobuf';
import { ResponseHeaderSchema, type ResponseHeader } from '../src/core/proto/gen/nuvo_svc/common_pb';
import { HostError, type DevHost, type HostEnd } from './dev_host';
import { pageWorld, type DevWorld } from './services/dev_world';
import {
  GARBAGE_BYTES,
  WRONG_MESSAGE,
  WRONG_MESSAGE_FOR_LOOKUP,
  type RpcKnob,
  type RpcKnobs,
} from './services/rpc_knobs';
import { MalformedRequest, encodeReply, type RpcReply, type RpcServiceTable } from './services/rpc_service';

export const RPC_CHANNEL = 'flutter_torix';

/** The stand-ins by service name; each is built on the host's world. */
const SERVICES: Record<string, (world: DevWorld) => RpcServiceTable> = {
  SvcUserService: (world) => world.users.table(),
  SvcRelationsService: (world) => world.relations.table(),
  SvcKavLoginService: (world) => world.login.table(),
  SvcImSearchService: (world) => world.search.table(),
  SvcReportIllegalService: (world) => world.reports.table(),
  SvcMomentService: (world) => world.moments.table(),
  SvcRoomService: (world) => world.roomService.table(),
  TurnoverSvcZarnService: (world) => world.turnover.table(),
};

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function randomId(): string {
  const data = new Uint8Array(8);
  crypto.getRandomValues(data);
  return Array.from(data, (b) => b.toString(16).padStart(2, '0')).join('');
}

function text(args: Record<string, unknown>, name: string): string {
  const value = args[name];
  if (typeof value !== 'string' || value.length === 0)
    throw new HostError('bad-arguments', `${name} must be a non-empty text`);
  return value;
}

function bytes(args: Record<string, unknown>): Uint8Array {
  const value = args.protoData;
  if (value instanceof Uint8Array) return value;
  if (
    Array.isArray(value) &&
    value.every((b) => typeof b === 'number' && Number.isInteger(b) && b >= 0 && b <= 255)
  ) {
    return Uint8Array.from(value as number[]);
  }
  throw new HostError('bad-arguments', 'protoData must be bytes');
}

function withHeader(reply: RpcReply, override: RpcKnob['header']): void {
  if (!override) return;
  const hasHeader = reply.schema.fields.some(
    (f) => f.localName === 'header' && f.message?.typeName === ResponseHeaderSchema.typeName,
  );
  if (!hasHeader) return;
  const message = reply.message as { header?: ResponseHeader };
  const current = message.header;
  message.header = create(ResponseHeaderSchema, {
    resCode: override.resCode ?? current?.resCode ?? 0,
    resMsg: override.resMsg ?? current?.resMsg ?? '',
    resTips: override.resTips ?? current?.resTips ?? '',
    challengeParams: override.challengeParams ?? current?.challengeParams ?? '',
  });
}

/** "sendRPCRequest" on "flutter_torix": each call goes to the stand-in of its service and function. */
export class RpcHost {
  private readonly services = new Map<string, RpcServiceTable>();

  constructor(readonly world: DevWorld) {
    for (const [name, build] of Object.entries(SERVICES)) this.services.set(name, build(world));
  }

  get knobs(): RpcKnobs {
    return this.world.rpcKnobs;
  }

  /** Adds or replaces functions of a service. */
  register(serviceName: string, table: RpcServiceTable): void {
    this.services.set(serviceName, { ...this.services.get(serviceName), ...table });
  }

  async handle(args: unknown): Promise<unknown> {
    if (typeof args !== 'object' || args === null || Array.isArray(args) || args instanceof Map) {
      throw new HostError('bad-arguments', 'sendRPCRequest takes a map of text keys');
    }
    const map = args as Record<string, unknown>;
    const serviceName = text(map, 'serviceName');
    const functionName = text(map, 'functionName');
    const request = bytes(map);
    if (typeof map.header !== 'object' || map.header === null)
      throw new HostError('bad-arguments', 'header must be a map');

    const knob = this.knobs.take(serviceName, functionName) ?? {};
    if (knob.neverAnswer) await new Promise<never>(() => undefined);
    if (knob.deferred) await this.knobs.hold(serviceName, functionName);
    if (knob.delayMs) await sleep(knob.delayMs);
    if (knob.silent) return new Promise<never>(() => undefined);
    if (knob.channelError)
      throw new HostError(
        knob.channelError.code,
        knob.channelError.message,
        knob.channelError.details ?? null,
      );
    if ('reply' in knob) return knob.reply ?? null;

    const service = this.services.get(serviceName);
    if (!service) throw new HostError('unknown-service', `This host has no service "${serviceName}"`);
    const fn = Object.prototype.hasOwnProperty.call(service, functionName)
      ? service[functionName]
      : undefined;
    if (!fn)
      throw new HostError('unknown-function', `Service "${serviceName}" has no function "${functionName}"`);

    let envelope: Record<string, unknown>;
    try {
      const refused = (knob.header?.resCode ?? 0) !== 0 || (knob.header?.challengeParams ?? '') !== '';
      const reply = await fn(request, {
        callerUid: this.world.session.uid,
        serviceName,
        functionName,
        refused,
      });
      withHeader(reply, knob.header);
      envelope = { success: true, respMsg: '', code: 0, data: encodeReply(reply) };
    } catch (e) {
      if (!(e instanceof MalformedRequest))
        console.error(`devhost: ${serviceName}/${functionName} failed`, e);
      envelope =
        e instanceof MalformedRequest
          ? { success: false, respMsg: `Malformed request: ${e.message}`, code: 400 }
          : { success: false, respMsg: 'Internal error', code: 500 };
    }
    const data = envelope.data as Uint8Array | undefined;
    if (knob.data === 'absent') delete envelope.data;
    else if (knob.data === 'empty') envelope.data = new Uint8Array();
    else if (knob.data === 'garbage') envelope.data = GARBAGE_BYTES;
    else if (knob.data === 'intList' && data) envelope.data = Array.from(data);
    if (knob.wrongMessage) {
      const lookup = serviceName === 'SvcUserService' && functionName === 'batchGetUserInfo';
      Object.assign(envelope, {
        success: true,
        respMsg: '',
        code: 0,
        data: lookup ? WRONG_MESSAGE_FOR_LOOKUP : WRONG_MESSAGE,
      });
    }
    Object.assign(envelope, knob.envelope);
    return { ...envelope, traceId: randomId(), reqId: randomId(), headers: {} };
  }
}

/** Serves the server calls of the module; returns the host's stand-ins and knobs (exposed to tests). */
export function installRpcHost(host: DevHost<HostEnd>, world: DevWorld = pageWorld()): RpcHost {
  const rpc = new RpcHost(world);
  host.serveMethodChannel(RPC_CHANNEL, { sendRPCRequest: (args) => rpc.handle(args) });
  return rpc;
}
