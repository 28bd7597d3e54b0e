import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ShortTabIndicator, TabBar, TabViews } from '.';

afterEach(cleanup);

const TABS = [{ label: 'Follow', count: 12 }, { label: 'Fans', count: 0 }, { label: 'Friends' }];

describe('TabBar', () => {
  it('shows a count above 0 as a superscript of its label, and none for 0 or no count', () => {
    render(<TabBar tabs={TABS} index={0} onSelect={() => undefined} />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.querySelector('sup')?.textContent ?? null)).toEqual(['12', null, null]);
    expect(tabs.map((t) => t.textContent)).toEqual(['Follow12', 'Fans', 'Friends']);
  });

  it('draws the selected label in its style and the others in theirs', () => {
    render(
      <TabBar
        tabs={TABS}
        index={1}
        onSelect={() => undefined}
        labelStyle={{ color: '#000000', fontWeight: 600 }}
        unselectedLabelStyle={{ color: '#999999', fontWeight: 400 }}
      />,
    );
    const labels = screen.getAllByRole('tab').map((t) => t.querySelector('.nv-tabs__label') as HTMLElement);
    expect(labels.map((l) => [l.style.color, l.style.fontWeight])).toEqual([
      ['rgb(153, 153, 153)', '400'],
      ['rgb(0, 0, 0)', '600'],
      ['rgb(153, 153, 153)', '400'],
    ]);
    expect(screen.getAllByRole('tab').map((t) => t.getAttribute('aria-selected'))).toEqual([
      'false',
      'true',
      'false',
    ]);
  });

  it('tells the page of a tap, and leaves the index to it', () => {
    const onSelect = vi.fn();
    render(<TabBar tabs={TABS} index={0} onSelect={onSelect} />);
    fireEvent.click(screen.getByRole('tab', { name: 'Friends' }));
    expect(onSelect).toHaveBeenCalledWith(2);
    expect(screen.getByRole('tab', { name: 'Follow12' })).toHaveAttribute('aria-selected', 'true');
  });

  it.each([
    ['ltr', 'ArrowRight', 2],
    ['ltr', 'ArrowLeft', 0],
    ['rtl', 'ArrowRight', 0],
    ['rtl', 'ArrowLeft', 2],
  ] as const)('in %s, %s from the middle tab selects tab %i', (dir, key, expected) => {
    const onSelect = vi.fn();
    render(
      <div dir={dir} style={{ direction: dir }}>
        <TabBar tabs={TABS} index={1} onSelect={onSelect} />
      </div>,
    );
    fireEvent.keyDown(screen.getByRole('tab', { name: 'Fans' }), { key });
    expect(onSelect).toHaveBeenCalledWith(expected);
  });

  it('draws the short indicator 12 wide and 3 thick in the brand colour, and no indicator by default', () => {
    const { container, rerender } = render(
      <TabBar tabs={TABS} index={0} onSelect={() => undefined} indicator={ShortTabIndicator} />,
    );
    const bar = container.querySelector('.nv-tabs__indicator > span') as HTMLElement;
    expect([bar.style.width, bar.style.height, bar.style.background]).toEqual([
      '12px',
      '3px',
      'rgb(124, 88, 255)',
    ]);
    rerender(<TabBar tabs={TABS} index={0} onSelect={() => undefined} />);
    expect(container.querySelector('.nv-tabs__indicator')).toBeNull();
  });
});

function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return (
    <button
      type="button"
      onClick={() => {
        setN(n + 1);
      }}
    >{`${name} ${n}`}</button>
  );
}

describe('TabViews', () => {
  function Page({ index }: { index: number }) {
    return (
      <TabViews index={index}>
        <Counter name="new" />
        <Counter name="following" />
        <Counter name="fans" />
      </TabViews>
    );
  }

  it('mounts a view when first shown and keeps it, with its state, while another is shown', () => {
    const { container, rerender } = render(<Page index={0} />);
    const mounted = () =>
      [...container.querySelectorAll('.nv-tab-views__view')].map((v) => v.textContent || null);
    expect(mounted()).toEqual(['new 0', null, null]);
    fireEvent.click(screen.getByText('new 0'));
    rerender(<Page index={1} />);
    expect(mounted()).toEqual(['new 1', 'following 0', null]);
    rerender(<Page index={0} />);
    expect(mounted()).toEqual(['new 1', 'following 0', null]);
  });

  it('keeps hidden views laid out, but inert and hidden from assistive technology', () => {
    const { container } = render(<Page index={1} />);
    const views = [...container.querySelectorAll<HTMLElement>('.nv-tab-views__view')];
    expect(views.map((v) => [v.hasAttribute('inert'), v.getAttribute('aria-hidden')])).toEqual([
      [true, 'true'],
      [false, null],
      [true, 'true'],
    ]);
    expect(views.every((v) => v.style.display !== 'none' && !v.hidden)).toBe(true);
  });
});
