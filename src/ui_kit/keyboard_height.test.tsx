import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useKeyboardHeight } from './keyboard_height';

/** The visual viewport as Chromium has it: the part of the layout viewport on screen. */
class FakeVisualViewport extends EventTarget {
  height = window.innerHeight;
  offsetTop = 0;
  show(keyboard: number, scrolled = 0) {
    this.height = window.innerHeight - keyboard;
    this.offsetTop = scrolled;
    this.dispatchEvent(new Event('resize'));
  }
}

let viewport: FakeVisualViewport;

beforeEach(() => {
  viewport = new FakeVisualViewport();
  Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
});
afterEach(() => {
  cleanup();
  Reflect.deleteProperty(window, 'visualViewport');
});

function Probe() {
  return <span data-testid="h">{useKeyboardHeight()}</span>;
}

describe('useKeyboardHeight', () => {
  it.each([
    ['a keyboard over the page', 300, 0, '300'],
    ['a keyboard with the page scrolled up under it', 300, 120, '180'],
    ['a closed keyboard', 0, 0, '0'],
    ['a pixel of rounding', 1, 0, '0'],
  ])('reads %s', (_what, keyboard, scrolled, shown) => {
    const { getByTestId } = render(<Probe />);
    void act(() => {
      viewport.show(keyboard, scrolled);
    });
    expect(getByTestId('h').textContent).toBe(shown);
  });

  it('goes back to 0 when the keyboard closes', () => {
    const { getByTestId } = render(<Probe />);
    void act(() => {
      viewport.show(280);
    });
    void act(() => {
      viewport.show(0);
    });
    expect(getByTestId('h').textContent).toBe('0');
  });
});
