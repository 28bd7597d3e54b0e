import { StandardMethodCodec } from '../src/core/bridge/method_codec';
import type { TrafficEntry } from './host_messenger';

const codec = StandardMethodCodec.instance;

function show(value: unknown): string {
  try {
    return JSON.stringify(value, (_k, v: unknown) => {
      if (typeof v === 'bigint') return `${v}n`;
      if (v instanceof Uint8Array) return `<${v.length} bytes>`;
      if (typeof v === 'string' && v.length > 200) return `${v.slice(0, 200)}… (${v.length} chars)`;
      if (v instanceof Map) return Object.fromEntries([...v.entries()].map(([k, x]) => [String(k), x]));
      return v;
    });
  } catch {
    return String(value);
  }
}

function hex(bytes: Uint8Array, max = 48): string {
  const part = [...bytes.subarray(0, max)].map((b) => b.toString(16).padStart(2, '0')).join(' ');
  return bytes.length > max ? `${part} … (${bytes.length} bytes)` : part;
}

/** One readable line for a frame: method calls and envelopes decoded where the codec reads them. */
export function describeTraffic(entry: TrafficEntry): string {
  const arrow = entry.direction === 'in' ? 'module → host' : 'host → module';
  const head = `${arrow} #${entry.id} ${entry.channel}`;
  const payload = entry.payload;
  if (payload === null)
    return `${head} ${entry.kind === 'reply' ? 'reply: (empty: no handler)' : '(null message)'}`;
  if (entry.kind === 'message') {
    try {
      const call = codec.decodeMethodCall(payload);
      return `${head} ${call.method} ${show(call.arguments)}`;
    } catch {
      try {
        return `${head} event ${show(codec.decodeEnvelope(payload))}`;
      } catch (e) {
        if (e instanceof Error && 'code' in e) return `${head} event error ${show(e)}`;
        return `${head} [${hex(payload)}]`;
      }
    }
  }
  try {
    return `${head} reply ${show(codec.decodeEnvelope(payload))}`;
  } catch (e) {
    if (e instanceof Error && 'code' in e) {
      const pe = e as Error & { code: string; details: unknown };
      return `${head} reply error ${pe.code}: ${pe.message} ${show(pe.details)}`;
    }
    return `${head} reply [${hex(payload)}]`;
  }
}

/** Lines the log keeps; older ones leave from the top. */
export const LOG_LINES_KEPT = 2000;

/**
 * The traffic log on the page. Lines are written once per animation frame, all of that frame's in one
 * go with one scroll to the end, so that a burst of traffic costs the page one layout, not one per line.
 */
export class TrafficLogView {
  private pending: { text: string; cls: string }[] = [];
  private scheduled = false;

  constructor(
    private readonly list: HTMLElement,
    private readonly nextFrame: (write: () => void) => void = (write) => requestAnimationFrame(write),
  ) {}

  add(text: string, cls: string): void {
    this.pending.push({ text, cls });
    // A page that draws no frames (a hidden tab) keeps no more than the log would show.
    if (this.pending.length > LOG_LINES_KEPT) this.pending.splice(0, this.pending.length - LOG_LINES_KEPT);
    if (this.scheduled) return;
    this.scheduled = true;
    this.nextFrame(() => {
      this.flush();
    });
  }

  clear(): void {
    this.pending = [];
    this.list.replaceChildren();
  }

  private flush(): void {
    this.scheduled = false;
    const lines = this.pending;
    this.pending = [];
    if (lines.length === 0) return;
    const doc = this.list.ownerDocument;
    const batch = doc.createDocumentFragment();
    for (const { text, cls } of lines) {
      const li = doc.createElement('li');
      li.className = cls;
      li.textContent = text;
      batch.appendChild(li);
    }
    this.list.appendChild(batch);
    for (let extra = this.list.childElementCount - LOG_LINES_KEPT; extra > 0; extra--)
      this.list.firstElementChild?.remove();
    this.list.scrollTop = this.list.scrollHeight;
  }
}
