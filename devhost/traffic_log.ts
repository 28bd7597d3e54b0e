import { StandardMethodCodec } from '../src/core/bridge/method_codec';
import type { TrafficEntry } from './host_messenger';

const codec = StandardMethodCodec.instance;

function show(value: unknown): string {
  try {
    // A bigint would make JSON.stringify throw and a Map would come out as {}, so both are
    // converted; long strings are cut and byte arrays reduced to their length.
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

/**
 * Shows at most max bytes: for 60 bytes, the first 48 and the full length.
 */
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
        // An error with a code is a decoded error envelope, not a failed decoding.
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
 * Every line is one row of this height (the style sheet's `--log-line`), so that the rows in sight
 * follow from the scroll offset alone.
 */
export const LOG_LINE_PX = 16;

/**
 * New lines are drawn when the page is idle, and at the latest this long after they came: a draw
 * (and the layout after it) must not hold back the host's answers to calls that are waiting.
 */
const DRAW_LATEST_MS = 100;

const whenIdle = (write: () => void): void => {
  requestIdleCallback(write, { timeout: DRAW_LATEST_MS });
};

/** Rows drawn past each edge of the visible ones, so that a short scroll finds them drawn. */
const OVERSCAN_ROWS = 8;

/** A line's text, or how to write it: a line nobody looks at is never written. */
export type LogText = string | (() => string);

interface Line {
  /** Its place in the log since the page opened: the number shown beside it. */
  readonly seq: number;
  readonly cls: string;
  text: LogText;
}

function textOf(line: Line): string {
  if (typeof line.text !== 'string') line.text = line.text();
  return line.text;
}

/**
 * The traffic log on the page: the last `LOG_LINES_KEPT` lines, of which only the rows in sight are
 * elements. A burst of traffic costs the page a push per line and, once it is idle, the few rows
 * on screen; a line scrolled past is never written or laid out. At the end the log follows
 * new lines; scrolled up it holds still. A filter shows the lines that contain its text.
 */
export class TrafficLogView {
  private lines: Line[] = [];
  /** The lines matching the filter, when one is set. */
  private matching: Line[] | null = null;
  private filter = '';
  private nextSeq = 0;
  /** Lines that left the top of what is shown since the last draw (to hold a scrolled-up view still). */
  private leftTop = 0;
  private follow = true;
  private scheduled = false;
  private readonly space: HTMLElement;
  private readonly rows: HTMLOListElement;

  constructor(
    private readonly scroller: HTMLElement,
    private readonly nextFrame: (write: () => void) => void = whenIdle,
  ) {
    const doc = scroller.ownerDocument;
    this.space = doc.createElement('div');
    this.space.className = 'log-space';
    this.rows = doc.createElement('ol');
    this.rows.className = 'log-rows';
    this.rows.setAttribute('aria-label', scroller.getAttribute('aria-label') ?? 'Traffic log');
    this.space.append(this.rows);
    scroller.replaceChildren(this.space);
    scroller.style.setProperty('--log-line', `${LOG_LINE_PX}px`);
    scroller.addEventListener(
      'scroll',
      () => {
        this.follow = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - LOG_LINE_PX / 2;
        this.schedule();
      },
      { passive: true },
    );
  }

  add(text: LogText, cls: string): void {
    const line: Line = { seq: this.nextSeq++, cls, text };
    this.lines.push(line);
    if (this.matching && this.matches(line)) this.matching.push(line);
    if (this.lines.length > LOG_LINES_KEPT) {
      const gone = this.lines.shift();
      if (!this.matching) this.leftTop++;
      else if (this.matching[0] === gone) {
        this.matching.shift();
        this.leftTop++;
      }
    }
    this.schedule();
  }

  /** Shows only the lines that contain `text` (any case); an empty text shows them all. */
  setFilter(text: string): void {
    this.filter = text.toLowerCase();
    this.matching = this.filter ? this.lines.filter((l) => this.matches(l)) : null;
    this.leftTop = 0;
    this.follow = true;
    this.schedule();
  }

  clear(): void {
    this.lines = [];
    if (this.matching) this.matching = [];
    this.leftTop = 0;
    this.follow = true;
    this.schedule();
  }

  private matches(line: Line): boolean {
    return textOf(line).toLowerCase().includes(this.filter);
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.nextFrame(() => {
      this.draw();
    });
  }

  private draw(): void {
    this.scheduled = false;
    const shown = this.matching ?? this.lines;
    const s = this.scroller;
    this.space.style.height = `${shown.length * LOG_LINE_PX}px`;
    if (this.follow) s.scrollTop = shown.length * LOG_LINE_PX;
    else if (this.leftTop > 0) s.scrollTop = Math.max(0, s.scrollTop - this.leftTop * LOG_LINE_PX);
    this.leftTop = 0;
    const top = s.scrollTop;
    const first = Math.max(0, Math.floor(top / LOG_LINE_PX) - OVERSCAN_ROWS);
    const end = Math.min(shown.length, Math.ceil((top + s.clientHeight) / LOG_LINE_PX) + OVERSCAN_ROWS);
    this.rows.style.transform = `translateY(${first * LOG_LINE_PX}px)`;
    const doc = this.rows.ownerDocument;
    while (this.rows.childElementCount > Math.max(0, end - first)) this.rows.lastElementChild?.remove();
    while (this.rows.childElementCount < end - first) this.rows.append(doc.createElement('li'));
    let li = this.rows.firstElementChild as HTMLLIElement | null;
    for (let i = first; i < end && li; i++, li = li.nextElementSibling as HTMLLIElement | null) {
      const line = shown[i] as Line;
      if (li.value === line.seq + 1 && li.className === line.cls) continue;
      const text = textOf(line);
      li.value = line.seq + 1;
      li.className = line.cls;
      li.textContent = text;
      li.title = text;
    }
  }
}
