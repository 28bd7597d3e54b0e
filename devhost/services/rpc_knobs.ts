import { create, toBinary } from '@bufbuild/protobuf';
import { SearchRoomInfoResSchema } from '../../src/core/proto/gen/nuvo_svc/search_pb';
import { GetUserInfoResSchema } from '../../src/core/proto/gen/nuvo_svc/user_pb';

/** How one server call is answered instead of (or on top of) the stand-in's reply. Tests set these. */
export interface RpcKnob {
  /** Wait this long before answering. */
  delayMs?: number;
  /** Never answer, as a host whose server went quiet. */
  silent?: boolean;
  /** Answer with an error envelope (a channel error for the module). */
  channelError?: { code: string; message?: string; details?: unknown };
  /** Answer with this value in place of the reply map (for example a list, a text or null). */
  reply?: unknown;
  /**
   * Replace the reply's data: left out, empty, undecodable bytes, or the bytes as a list of ints.
   * The host login API ("AuthApi") takes "garbage" for its response bytes.
   */
  data?: 'absent' | 'empty' | 'garbage' | 'intList';
  /**
   * Answer a successful envelope carrying another response message's bytes, as a host that mixed
   * up two calls' replies: a user lookup's reply, or for a user lookup a room search's. The
   * stand-in still acts. The host login API ("AuthApi") answers its outcome with a user lookup's bytes.
   */
  wrongMessage?: boolean;
  /** Override envelope keys. */
  envelope?: { success?: boolean; code?: number; respMsg?: string };
  /** Override fields of the response header (a refusal, a risk challenge). */
  header?: { resCode?: number; resMsg?: string; resTips?: string; challengeParams?: string };
  /** Never answer: the call stays pending for good, as a host that lost it. */
  neverAnswer?: boolean;
  /**
   * Hold the call until a test releases it (`RpcKnobs.release`); the stand-in acts only then, so
   * the order of releases is the order in which the server sees the calls.
   */
  deferred?: boolean;
  /** Apply to this many calls, then drop the knob; without it the knob stays until cleared. */
  times?: number;
}

const ANY = '*';

/** Reply bytes that no message reads: an unfinished varint tag. */
export const GARBAGE_BYTES = Uint8Array.of(0xff, 0xff, 0xff, 0xff);
/** Another call's reply: a lookup of one user. */
export const WRONG_MESSAGE = toBinary(
  GetUserInfoResSchema,
  create(GetUserInfoResSchema, { header: {}, userInfoList: [{ uid: 5n, nick: 'Mona' }] }),
);
/** Another call's reply for the user lookup itself: one room of a search. */
export const WRONG_MESSAGE_FOR_LOOKUP = toBinary(
  SearchRoomInfoResSchema,
  create(SearchRoomInfoResSchema, { header: {}, rooms: [{ roomId: 88n, title: 'Party' }] }),
);

/** A call held by a deferred knob. */
export interface HeldCall {
  readonly serviceName: string;
  readonly functionName: string;
  release(): void;
}

/** Knobs by "service/function"; "*" matches any function, and "*" / "*" any call. */
export class RpcKnobs {
  private readonly knobs = new Map<string, RpcKnob>();
  private readonly held: HeldCall[] = [];

  /** Waits until the call is released. */
  hold(serviceName: string, functionName: string): Promise<void> {
    return new Promise<void>((resolve) => {
      const call: HeldCall = {
        serviceName,
        functionName,
        release: () => {
          const i = this.held.indexOf(call);
          if (i >= 0) this.held.splice(i, 1);
          resolve();
        },
      };
      this.held.push(call);
    });
  }

  /** The held calls, oldest first. */
  heldCalls(serviceName?: string, functionName?: string): HeldCall[] {
    return this.held.filter(
      (c) =>
        (serviceName === undefined || c.serviceName === serviceName) &&
        (functionName === undefined || c.functionName === functionName),
    );
  }

  /** Releases the oldest held call of that service and function (any when not given); false when none is held. */
  release(serviceName?: string, functionName?: string): boolean {
    const call = this.heldCalls(serviceName, functionName)[0];
    call?.release();
    return call !== undefined;
  }

  set(serviceName: string, functionName: string, knob: RpcKnob): void {
    this.knobs.set(`${serviceName}/${functionName}`, { ...knob });
  }

  clear(serviceName?: string, functionName?: string): void {
    if (serviceName === undefined) this.knobs.clear();
    else this.knobs.delete(`${serviceName}/${functionName ?? ANY}`);
  }

  /** The knob for one call, counted as used. */
  take(serviceName: string, functionName: string): RpcKnob | undefined {
    for (const key of [`${serviceName}/${functionName}`, `${serviceName}/${ANY}`, `${ANY}/${ANY}`]) {
      const knob = this.knobs.get(key);
      if (!knob) continue;
      if (knob.times !== undefined) {
        knob.times -= 1;
        if (knob.times <= 0) this.knobs.delete(key);
      }
      return knob;
    }
    return undefined;
  }

  list(): [string, RpcKnob][] {
    return [...this.knobs.entries()].map(([k, v]) => [k, { ...v }]);
  }
}
