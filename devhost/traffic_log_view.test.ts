// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { LOG_LINES_KEPT, LOG_LINE_PX, TrafficLogView } from './traffic_log';

/**
 * With the view's eight spare rows on each side, at most 10 + 16 = 26 rows are drawn at a
 * row-aligned offset, which is why the tests allow fewer than three times this.
 */
const VISIBLE_ROWS = 10;

/**
 * A log in a scroller of ten rows' height on a page whose frames run only when the test says, as
 * requestAnimationFrame's callbacks do. jsdom lays nothing out: the scroller's offsets are kept here
 * as a browser keeps them (the height is the content's, the offset clamped to it).
 */
function logOnPage() {
  const scroller = document.createElement('div');
  document.body.replaceChildren(scroller);
  let top = 0;
  // The view sets this height when it draws; before the first draw it is empty and counts as 0.
  const contentHeight = () => parseFloat((scroller.firstElementChild as HTMLElement).style.height || '0');
  const clientHeight = VISIBLE_ROWS * LOG_LINE_PX;
  // The outer maximum matters when the content is shorter than the scroller and the upper bound
  // turns negative.
  const clamp = (v: number) => Math.max(0, Math.min(v, contentHeight() - clientHeight));
  Object.defineProperties(scroller, {
    clientHeight: { get: () => clientHeight },
    scrollHeight: { get: () => Math.max(clientHeight, contentHeight()) },
    scrollTop: {
      // Clamped again on reading, because the content may have shrunk since the offset was set.
      get: () => clamp(top),
      set: (v: number) => {
        top = clamp(v);
      },
    },
  });
  const frames: (() => void)[] = [];
  const view = new TrafficLogView(scroller, (write) => frames.push(write));
  const drawFrame = () => {
    // The queue is emptied before the callbacks run, so a draw requested meanwhile waits for the
    // next frame.
    for (const write of frames.splice(0)) write();
  };
  /** The user scrolls to `px` (the browser then fires "scroll"). */
  const scrollTo = (px: number) => {
    // Setting the offset fires nothing here, and the view decides whether to follow the end in its
    // scroll handler, so the event is sent by hand.
    scroller.scrollTop = px;
    scroller.dispatchEvent(new Event('scroll'));
    drawFrame();
  };
  const rows = () => [...scroller.querySelectorAll('li')];
  const shown = () => rows().map((li) => `${li.value} ${li.className}: ${li.textContent}`);
  /** The rows in sight: those the scroller's offset and height cover. */
  const inSight = () => {
    const first = Math.floor(scroller.scrollTop / LOG_LINE_PX);
    const list = scroller.querySelector('ol') as HTMLOListElement;
    // The list's shift tells which line its first row holds. Scrolled to row 500, drawing starts
    // at 492, so the rows in sight are 8 to 17 of those drawn.
    const drawnFrom = parseFloat(/translateY\((.+)px\)/.exec(list.style.transform)?.[1] ?? '0') / LOG_LINE_PX;
    return shown().slice(first - drawnFrom, first - drawnFrom + VISIBLE_ROWS);
  };
  return { view, frames, drawFrame, scrollTo, rows, shown, inSight };
}

describe('the traffic log', () => {
  it('writes a frame’s lines at the next frame, in order, each with its number and class', () => {
    const { view, frames, drawFrame, shown } = logOnPage();
    view.add('module → host #1 a', 'in');
    view.add(() => 'host → module #1 b', 'out');
    view.add('bad frame from the module: x', 'bad');
    expect(shown()).toEqual([]);
    // Three additions share one scheduled draw.
    expect(frames).toHaveLength(1);
    drawFrame();
    expect(shown()).toEqual([
      '1 in: module → host #1 a',
      '2 out: host → module #1 b',
      '3 bad: bad frame from the module: x',
    ]);
    view.add('module → host #2 c', 'in');
    drawFrame();
    expect(shown().at(-1)).toBe('4 in: module → host #2 c');
  });

  it('makes rows only for the lines near sight, and writes no line it does not draw', () => {
    const { view, drawFrame, scrollTo, rows, inSight } = logOnPage();
    // Records which text functions were called, and in what order.
    const written: number[] = [];
    for (let i = 0; i < 1000; i++)
      view.add(() => {
        written.push(i);
        return `line ${i}`;
      }, 'in');
    drawFrame();
    expect(inSight()).toEqual(
      Array.from({ length: VISIBLE_ROWS }, (_, k) => `${991 + k} in: line ${990 + k}`),
    );
    const drawn = rows().map((li) => li.textContent);
    expect(drawn.length).toBeLessThan(3 * VISIBLE_ROWS);
    // Equality also proves that no line's text was produced twice. At the end of the log 10 + 8 =
    // 18 rows are drawn, as nothing lies below.
    expect(written.map((i) => `line ${i}`)).toEqual(drawn);
    scrollTo(500 * LOG_LINE_PX);
    expect(inSight()[0]).toBe('501 in: line 500');
    expect(rows().length).toBeLessThan(3 * VISIBLE_ROWS);
    // 18 rows from the first draw and 26 around row 500 make 44 texts, under the limit of 60.
    expect(written.length).toBeLessThan(6 * VISIBLE_ROWS);
  });

  it.each([
    ['written over several frames', 3],
    ['held while no frame is drawn', 1],
  ])('keeps the newest lines only, %s', (_name, framesDrawn) => {
    const { view, drawFrame, scrollTo, inSight } = logOnPage();
    const total = LOG_LINES_KEPT + 150;
    // For three frames this is 717, so the loop draws at 717 and 1434 and the call after it draws
    // the rest; for one frame it is 2150, and the loop draws once, at its end.
    const perFrame = Math.ceil(total / framesDrawn);
    for (let i = 0; i < total; i++) {
      view.add(`line ${i}`, 'in');
      if ((i + 1) % perFrame === 0) drawFrame();
    }
    drawFrame();
    expect(inSight().at(-1)).toBe(`${total} in: line ${total - 1}`);
    scrollTo(0);
    // The first 150 lines have left, but numbers are not reassigned, so the top line still shows
    // 151.
    expect(inSight()[0]).toBe('151 in: line 150');
  });

  it('follows new lines at the end, and holds still when scrolled up, as old lines leave', () => {
    const { view, drawFrame, scrollTo, inSight } = logOnPage();
    for (let i = 0; i < LOG_LINES_KEPT; i++) view.add(`line ${i}`, 'in');
    drawFrame();
    scrollTo(1000 * LOG_LINE_PX);
    const held = inSight();
    expect(held[0]).toBe('1001 in: line 1000');
    // 300 old lines leave, so the view must move its offset from row 1000 to row 700 to keep the
    // same text in sight.
    for (let i = LOG_LINES_KEPT; i < LOG_LINES_KEPT + 300; i++) view.add(`line ${i}`, 'in');
    drawFrame();
    expect(inSight()).toEqual(held);
    // Clamped to the end of the content, which makes the view follow new lines again.
    scrollTo(Number.MAX_SAFE_INTEGER);
    view.add('newest', 'out');
    drawFrame();
    expect(inSight().at(-1)).toBe(`${LOG_LINES_KEPT + 301} out: newest`);
  });

  it('shows only the lines that hold the filter’s text, the new ones too, and all again without it', () => {
    const { view, drawFrame, shown } = logOnPage();
    view.add('module → host #1 method_channel engineReady {}', 'in');
    view.add(() => 'module → host #2 method_channel log {"message":"x"}', 'in');
    view.add('host → module #1 method_channel reply {"ok":true}', 'out');
    view.setFilter('ENGINEREADY');
    drawFrame();
    expect(shown()).toEqual(['1 in: module → host #1 method_channel engineReady {}']);
    // Lines added while a filter is set are tested as they arrive; they keep their number in the
    // whole log, hence 4 and not 2.
    view.add('module → host #3 method_channel engineReady {}', 'in');
    view.add('module → host #4 method_channel log {}', 'in');
    drawFrame();
    expect(shown()).toEqual([
      '1 in: module → host #1 method_channel engineReady {}',
      '4 in: module → host #3 method_channel engineReady {}',
    ]);
    view.setFilter('');
    drawFrame();
    // Filtering only hides: the three early lines and the two later ones are all there.
    expect(shown()).toHaveLength(5);
  });

  it('clears what is shown and what waits for the next frame', () => {
    const { view, drawFrame, shown } = logOnPage();
    view.add('old', 'in');
    drawFrame();
    view.add('waiting', 'in');
    view.clear();
    drawFrame();
    expect(shown()).toEqual([]);
    view.add('new', 'out');
    drawFrame();
    // Clearing does not restart the numbering: 1 and 2 went to the cleared lines.
    expect(shown()).toEqual(['3 out: new']);
  });
});
