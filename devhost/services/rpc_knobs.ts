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
  /** Replace the reply's data: left out, empty, undecodable bytes, or the bytes as a list of ints. */
  data?: 'absent' | 'empty' | 'garbage' | 'intList';
  /** Override envelope keys. */
  envelope?: { success?: boolean; code?: number; respMsg?: string };
  /** Override fields of the response header (a refusal, a risk challenge). */
  header?: { resCode?: number; resMsg?: string; resTips?: string; challengeParams?: string };
  /** Apply to this many calls, then drop the knob; without it the knob stays until cleared. */
  times?: number;
}

const ANY = '*';

/** Knobs by "service/function"; "*" matches any function, and "*" / "*" any call. */
export class RpcKnobs {
  private readonly knobs = new Map<string, RpcKnob>();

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
