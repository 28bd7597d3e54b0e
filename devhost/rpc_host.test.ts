import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { afterEach, describe, expect, it } from 'vitest';
import { decodeFrame, encodeFrame } from '../src/core/bridge/frames';
import { PlatformException, StandardMethodCodec } from '../src/core/bridge/method_codec';
import { UserInfoSchema } from '../src/core/proto/gen/nuvo_svc/common_pb';
import { SearchRoomInfoResSchema } from '../src/core/proto/gen/nuvo_svc/search_pb';
import {
  GetUserInfoReqSchema,
  GetUserInfoResSchema,
  UpdateUserInfoReqSchema,
  UpdateUserInfoResSchema,
} from '../src/core/proto/gen/nuvo_svc/user_pb';
import { DevHost, HostError } from './dev_host';
import { HostMessenger } from './host_messenger';
import { RPC_CHANNEL, RpcHost, installRpcHost } from './rpc_host';
import { DevWorld } from './services/dev_world';
import type { RpcKnob } from './services/rpc_knobs';
import { UserServiceStandIn } from './services/user_service';

const codec = StandardMethodCodec.instance;
const openPorts: MessagePort[] = [];

afterEach(() => {
  for (const p of openPorts.splice(0)) p.close();
});

function world(): DevWorld {
  return new DevWorld({ users: new UserServiceStandIn({ count: 20, mediaBase: 'http://media.test' }) });
}

/** The module's end of the port, speaking frames and the method codec. */
function moduleEnd(port: MessagePort) {
  let nextId = 1;
  const pending = new Map<number, (payload: Uint8Array | null) => void>();
  port.addEventListener('message', (event: MessageEvent) => {
    const frame = decodeFrame(event.data);
    if (frame.kind === 'reply') pending.get(frame.id)?.(frame.payload);
  });
  port.start();
  return async (channel: string, method: string, args: unknown): Promise<unknown> => {
    const id = nextId++;
    const reply = await new Promise<Uint8Array | null>((resolve) => {
      pending.set(id, resolve);
      const bytes = encodeFrame({
        kind: 'message',
        id,
        channel,
        payload: codec.encodeMethodCall({ method, arguments: args }),
      });
      port.postMessage(bytes.buffer, [bytes.buffer]);
    });
    return codec.decodeEnvelope(reply);
  };
}

function lookup(uids: bigint[]): Record<string, unknown> {
  return {
    serviceName: 'SvcUserService',
    functionName: 'batchGetUserInfo',
    protoData: toBinary(GetUserInfoReqSchema, create(GetUserInfoReqSchema, { uidList: uids })),
    header: { token: 'h' },
  };
}

function users(envelope: unknown): string[] {
  const data = (envelope as { data: Uint8Array }).data;
  return fromBinary(GetUserInfoResSchema, data).userInfoList.map((u) => u.uid.toString());
}

describe('installRpcHost on the wire', () => {
  it('answers "sendRPCRequest" on "flutter_torix" and names an unknown service in a channel error', async () => {
    const channel = new MessageChannel();
    openPorts.push(channel.port1, channel.port2);
    const host = new DevHost(new HostMessenger(channel.port1));
    installRpcHost(host, world());
    const call = moduleEnd(channel.port2);

    const envelope = (await call(RPC_CHANNEL, 'sendRPCRequest', lookup([10002n, 99n, 10001n]))) as Record<
      string,
      unknown
    >;
    expect([envelope.success, envelope.code]).toEqual([true, 0]);
    expect(users(envelope)).toEqual(['10002', '10001']);

    const error = await call(RPC_CHANNEL, 'sendRPCRequest', { ...lookup([]), serviceName: 'SvcNope' }).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(PlatformException);
    expect([(error as PlatformException).code, (error as PlatformException).errorMessage]).toEqual([
      'unknown-service',
      'This host has no service "SvcNope"',
    ]);
    expect(host.calls.filter((c) => c.channel === RPC_CHANNEL)).toHaveLength(2);
  });
});

describe('RpcHost knobs', () => {
  it.each<[string, RpcKnob, (answer: unknown) => void]>([
    [
      'a reply that is not a map',
      { reply: [1, 2] },
      (a) => {
        expect(a).toEqual([1, 2]);
      },
    ],
    [
      'data left out',
      { data: 'absent' },
      (a) => {
        expect(a).not.toHaveProperty('data');
      },
    ],
    [
      'empty data',
      { data: 'empty' },
      (a) => {
        expect((a as { data: Uint8Array }).data).toHaveLength(0);
      },
    ],
    [
      'garbage data',
      { data: 'garbage' },
      (a) => {
        expect(() => users(a)).toThrow();
      },
    ],
    [
      'data as a list of ints',
      { data: 'intList' },
      (a) => {
        expect(Array.isArray((a as { data: unknown }).data)).toBe(true);
      },
    ],
    [
      'a refusal in the header',
      { header: { resCode: 7, resTips: 'tips' } },
      (a) => {
        const header = fromBinary(GetUserInfoResSchema, (a as { data: Uint8Array }).data).header;
        expect([header?.resCode, header?.resTips, header?.resMsg]).toEqual([7, 'tips', '']);
      },
    ],
    [
      'a challenge',
      { header: { challengeParams: 'captcha' } },
      (a) => {
        expect(
          fromBinary(GetUserInfoResSchema, (a as { data: Uint8Array }).data).header?.challengeParams,
        ).toBe('captcha');
      },
    ],
    [
      'another response message',
      { wrongMessage: true },
      (a) => {
        expect(a).toMatchObject({ success: true, code: 0 });
        const rooms = fromBinary(SearchRoomInfoResSchema, (a as { data: Uint8Array }).data).rooms;
        expect(rooms.map((r) => [r.roomId, r.title])).toEqual([[88n, 'Party']]);
      },
    ],
    [
      'a failed envelope',
      { envelope: { success: false, code: 3 } },
      (a) => {
        expect(a).toMatchObject({ success: false, code: 3 });
      },
    ],
  ])('answers with %s', async (_name, knob, check) => {
    const rpc = new RpcHost(world());
    rpc.knobs.set('SvcUserService', 'batchGetUserInfo', knob);
    check(await rpc.handle(lookup([10001n])));
  });

  it("answers another call than a user lookup with a user lookup's reply, after the stand-in acted", async () => {
    const w = world();
    const rpc = new RpcHost(w);
    rpc.knobs.set('SvcUserService', 'updateUserInfo', { wrongMessage: true });
    const answer = (await rpc.handle({
      serviceName: 'SvcUserService',
      functionName: 'updateUserInfo',
      protoData: toBinary(
        UpdateUserInfoReqSchema,
        create(UpdateUserInfoReqSchema, {
          userInfo: create(UserInfoSchema, { uid: w.session.uid ?? 0n, nick: 'Saved' }),
        }),
      ),
      header: {},
    })) as { data: Uint8Array };
    expect(fromBinary(GetUserInfoResSchema, answer.data).userInfoList.map((u) => u.nick)).toEqual(['Mona']);
    expect(w.users.user(w.session.uid ?? 0n)?.nick).toBe('Saved');
  });

  it('answers with a channel error, once when told so', async () => {
    const rpc = new RpcHost(world());
    rpc.knobs.set('SvcUserService', '*', { channelError: { code: 'net', message: 'offline' }, times: 1 });
    await expect(rpc.handle(lookup([10001n]))).rejects.toMatchObject({ code: 'net', message: 'offline' });
    expect(users(await rpc.handle(lookup([10001n])))).toEqual(['10001']);
  });
});

describe('RpcHost requests', () => {
  it.each([
    ['an unknown function', { ...lookup([]), functionName: 'nope' }, 'unknown-function'],
    ['missing bytes', { ...lookup([]), protoData: 'x' }, 'bad-arguments'],
    ['a missing header', { ...lookup([]), header: null }, 'bad-arguments'],
  ])('refuses %s with a host error', async (_name, args, code) => {
    await expect(new RpcHost(world()).handle(args)).rejects.toSatisfy(
      (e) => e instanceof HostError && e.code === code,
    );
  });

  it('answers undecodable request bytes with a failed envelope without data', async () => {
    const answer = await new RpcHost(world()).handle({ ...lookup([]), protoData: Uint8Array.of(0xff) });
    expect(answer).toMatchObject({ success: false, code: 400 });
    expect(answer).not.toHaveProperty('data');
  });

  it('takes the caller from its own session, whatever uid the request names', async () => {
    const w = world();
    const rpc = new RpcHost(w);
    const update = (uid: bigint) => ({
      serviceName: 'SvcUserService',
      functionName: 'updateUserInfo',
      protoData: toBinary(
        UpdateUserInfoReqSchema,
        create(UpdateUserInfoReqSchema, { userInfo: create(UserInfoSchema, { uid, nick: 'X' }) }),
      ),
      header: {},
    });
    const header = async (uid: bigint) =>
      fromBinary(UpdateUserInfoResSchema, ((await rpc.handle(update(uid))) as { data: Uint8Array }).data)
        .header?.resCode ?? 0;
    expect(await header(10002n)).toBe(1403);
    expect(w.users.user(10002n)?.nick).not.toBe('X');
    expect(await header(10001n)).toBe(0);
    w.session.logOut();
    expect(await header(10001n)).toBe(1401);
  });
});
