import { cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestScope } from '../../testing/scope';
import { DateWheel } from './date_wheel';
import { Wheel } from './wheel';

// jsdom lays nothing out: rows are 50 px as the design says (factor 1), and a scroll moves at once.
beforeEach(() => {
  Element.prototype.scrollTo = function (this: Element, options?: ScrollToOptions | number) {
    const top = typeof options === 'object' ? (options.top ?? 0) : 0;
    this.scrollTop = top;
    this.dispatchEvent(new Event('scroll'));
  };
});
afterEach(() => {
  cleanup();
});

const ITEMS = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];

function setup(index = 2) {
  const onChange = vi.fn();
  const view = render(<Wheel items={ITEMS} index={index} onChange={onChange} />);
  const scroller = view.getByRole('listbox');
  const selected = () => view.container.querySelector('[aria-selected="true"]')?.textContent;
  return { onChange, scroller, selected, view };
}

describe('Wheel', () => {
  it('starts scrolled to its index', () => {
    const { scroller, selected } = setup(3);
    expect(scroller.scrollTop).toBe(150);
    expect(selected()).toBe('d');
  });

  it.each([
    ['ArrowDown', 3],
    ['ArrowUp', 1],
    ['Home', 0],
    ['End', 7],
    ['PageDown', 5],
  ])('%s goes to item %i', (key, index) => {
    const { onChange, scroller, selected } = setup(2);
    fireEvent.keyDown(scroller, { key });
    expect(onChange).toHaveBeenLastCalledWith(index);
    expect(selected()).toBe(ITEMS[index]);
    expect(scroller.scrollTop).toBe(index * 50);
  });

  it('stops at its ends', () => {
    const { onChange, scroller } = setup(7);
    fireEvent.keyDown(scroller, { key: 'ArrowDown' });
    expect(onChange).not.toHaveBeenCalled();
  });

  it('reports the item that scrolling brings to the centre, once per item', () => {
    const { onChange, scroller, selected } = setup(0);
    for (const top of [20, 30, 60, 110]) {
      scroller.scrollTop = top;
      fireEvent.scroll(scroller);
    }
    expect(onChange.mock.calls.map((c) => c[0] as number)).toEqual([1, 2]);
    expect(selected()).toBe('c');
  });

  it('a tap on an item brings it to the centre', () => {
    const { onChange, view } = setup(0);
    fireEvent.click(view.getByText('e'));
    expect(onChange).toHaveBeenLastCalledWith(4);
  });
});

describe('DateWheel', () => {
  function setupDate(initial = { year: 2000, month: 1, day: 31 }) {
    const onChange = vi.fn();
    const view = render(
      <TestScope>
        <DateWheel
          initialDate={initial}
          minDate={{ year: 1900, month: 1, day: 1 }}
          maxDate={{ year: 2026, month: 12, day: 22 }}
          onChange={onChange}
        />
      </TestScope>,
    );
    const column = (name: string) =>
      view.container.querySelector(`.nv-date-wheel__${name} [role="listbox"]`) as HTMLElement;
    const options = (name: string) =>
      [...column(name).querySelectorAll('[role="option"]')].map((o) => o.textContent);
    return { onChange, column, options };
  }

  it('orders its wheels as English writes a date and names the months', () => {
    const { column, options } = setupDate();
    const order = [...document.querySelectorAll('.nv-date-wheel > .nv-wheel')].map((w) => w.classList[1]);
    expect(order).toEqual(['nv-date-wheel__month', 'nv-date-wheel__day', 'nv-date-wheel__year']);
    expect(options('month')[1]).toBe('Feb');
    expect(column('year').querySelector('[aria-selected="true"]')?.textContent).toBe('2000');
  });

  it('gives February 29 days in a leap year and narrows the 31st to its last day', () => {
    const { column, options, onChange } = setupDate();
    fireEvent.keyDown(column('month'), { key: 'ArrowDown' });
    expect(onChange).toHaveBeenLastCalledWith({ year: 2000, month: 2, day: 29 });
    expect(options('day')).toHaveLength(29);
    // 2001 has no 29 February.
    fireEvent.keyDown(column('year'), { key: 'ArrowDown' });
    expect(onChange).toHaveBeenLastCalledWith({ year: 2001, month: 2, day: 28 });
    expect(options('day')).toHaveLength(28);
  });

  it('offers no day after the latest date', () => {
    const { column, options, onChange } = setupDate({ year: 2026, month: 11, day: 30 });
    fireEvent.keyDown(column('month'), { key: 'ArrowDown' });
    expect(onChange).toHaveBeenLastCalledWith({ year: 2026, month: 12, day: 22 });
    expect(options('day').at(-1)).toBe('22');
    expect(options('month').at(-1)).toBe('Dec');
  });
});
