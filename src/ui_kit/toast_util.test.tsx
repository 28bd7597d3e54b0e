import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimedQueue, ToastHost, ToastUtil, ToastView, toastLines } from './toast_util';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(async () => {
  // Let every queued toast run out, so that the next test starts with none.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(60_000);
  });
  cleanup();
  vi.useRealTimers();
});

async function elapse(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const shownText = () => document.querySelector('.toast-view')?.textContent ?? null;

describe('ToastUtil.show over the pages', () => {
  it('shows one toast at a time, each for 2 s, in the order they came', async () => {
    render(<ToastHost />);
    await act(() => {
      ToastUtil.show('one');
      ToastUtil.show('two');
      ToastUtil.show('three');
    });
    const seen: (string | null)[] = [shownText()];
    for (const at of [1999, 1, 1999, 1, 1999, 1]) {
      await elapse(at);
      seen.push(shownText());
    }
    expect(seen).toEqual(['one', 'one', 'two', 'two', 'three', 'three', null]);
    expect(document.querySelector('.native-toast')).toBeNull();
  });

  it('falls back to a toast drawn on the document when no page is on screen', async () => {
    ToastUtil.show('before the first frame');
    const native = document.body.querySelector('.native-toast');
    expect(native?.textContent).toBe('before the first frame');
    expect(native?.closest('#app')).toBeNull();
    await elapse(2000);
    expect(document.body.querySelector('.native-toast')).toBeNull();
  });

  it('writes markup in a message as text', () => {
    ToastUtil.show('<img src=x onerror=alert(1)>');
    expect(document.body.querySelector('.native-toast img')).toBeNull();
    render(<ToastView message="<b>bold</b>" />);
    expect(screen.getByText('<b>bold</b>')).toBeInTheDocument();
  });
});

describe('toastLines', () => {
  it.each([
    ['one line', ['one line']],
    ['a\nb\nc\nd', ['a', 'b', 'c', 'd']],
    ['1\n2\n3\n4\n5\n6', ['1', '2', '3', '4…']],
    ['x\n\ny', ['x', '', 'y']],
  ])('%j shows %j', (message, lines) => {
    expect(toastLines(message)).toEqual(lines);
  });
});

describe('TimedQueue', () => {
  it('gives every item its own duration', async () => {
    const queue = new TimedQueue<string>();
    queue.add('long', 3000);
    queue.add('short', 500);
    await vi.advanceTimersByTimeAsync(2999);
    expect(queue.current?.value).toBe('long');
    await vi.advanceTimersByTimeAsync(1);
    expect(queue.current?.value).toBe('short');
    await vi.advanceTimersByTimeAsync(500);
    expect(queue.current).toBeNull();
  });
});
