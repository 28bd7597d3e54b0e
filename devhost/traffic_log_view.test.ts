// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { LOG_LINES_KEPT, TrafficLogView } from './traffic_log';

/** A log on a page whose frames run only when the test says, as requestAnimationFrame's callbacks do. */
function logOnPage() {
  const list = document.createElement('ol');
  document.body.replaceChildren(list);
  const frames: (() => void)[] = [];
  const view = new TrafficLogView(list, (write) => frames.push(write));
  const drawFrame = () => {
    for (const write of frames.splice(0)) write();
  };
  const shown = () => [...list.children].map((li) => `${li.className}: ${li.textContent}`);
  return { view, frames, drawFrame, shown };
}

describe('the traffic log', () => {
  it('writes a frame’s lines in one go at the next frame, in order, each with its class', () => {
    const { view, frames, drawFrame, shown } = logOnPage();
    view.add('module → host #1 a', 'in');
    view.add('host → module #1 b', 'out');
    view.add('bad frame from the module: x', 'bad');
    expect(shown()).toEqual([]);
    expect(frames).toHaveLength(1);
    drawFrame();
    expect(shown()).toEqual([
      'in: module → host #1 a',
      'out: host → module #1 b',
      'bad: bad frame from the module: x',
    ]);
    view.add('module → host #2 c', 'in');
    drawFrame();
    expect(shown().at(-1)).toBe('in: module → host #2 c');
  });

  it.each([
    ['written over several frames', 3],
    ['held while no frame is drawn', 1],
  ])('keeps the newest lines only, %s', (_name, framesDrawn) => {
    const { view, drawFrame, shown } = logOnPage();
    const total = LOG_LINES_KEPT + 150;
    const perFrame = Math.ceil(total / framesDrawn);
    for (let i = 0; i < total; i++) {
      view.add(`line ${i}`, 'in');
      if ((i + 1) % perFrame === 0) drawFrame();
    }
    drawFrame();
    const lines = shown();
    expect(lines).toHaveLength(LOG_LINES_KEPT);
    expect(lines[0]).toBe('in: line 150');
    expect(lines.at(-1)).toBe(`in: line ${total - 1}`);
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
    expect(shown()).toEqual(['out: new']);
  });
});
