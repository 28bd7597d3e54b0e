/*
 * Mounts a focusable element with a button inside it and sends keydown events to either one. The
 * results are read from two things: how often the handler ran, and what `fireEvent` returns, which
 * is false once a listener has called `preventDefault`.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onActivationKey } from './key_activation';

afterEach(cleanup);

function mount() {
  const activate = vi.fn();
  const inner = vi.fn();
  render(
    <div role="button" tabIndex={0} data-testid="row" onKeyDown={onActivationKey(activate)}>
      <button type="button" data-testid="inner" onClick={inner}>
        inner
      </button>
    </div>,
  );
  return { activate, row: screen.getByTestId('row'), inner: screen.getByTestId('inner') };
}

describe('onActivationKey', () => {
  it.each([
    ['Enter', 1],
    [' ', 1],
    ['Tab', 0],
    ['ArrowDown', 0],
    ['a', 0],
  ])('key %j on the element runs its tap %i time(s)', (key, times) => {
    const { activate, row } = mount();
    const notPrevented = fireEvent.keyDown(row, { key });
    expect(activate).toHaveBeenCalledTimes(times);
    // A handled Space must not also scroll the page.
    expect(notPrevented).toBe(times === 0);
  });

  it.each(['Enter', ' '])('key %j on a control inside it is left to that control', (key) => {
    const { activate, inner } = mount();
    // The event still bubbles to the row, where `target` is the inner button and `currentTarget`
    // the row, so the handler returns early. The true result shows the button keeps its native key
    // behaviour.
    expect(fireEvent.keyDown(inner, { key })).toBe(true);
    expect(activate).not.toHaveBeenCalled();
  });
});
