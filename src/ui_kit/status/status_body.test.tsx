import { fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../../core/base/app_logger';
import { setPrintSink } from '../../core/base/print';
import { TestScope } from '../../testing/scope';
import { ErrorView, StatusBody } from '.';

let restorePrint: ReturnType<typeof setPrintSink>;
beforeEach(() => {
  restorePrint = setPrintSink(() => undefined);
  AppLogger.setHostSender(() => Promise.resolve());
});
afterEach(() => {
  setPrintSink(restorePrint);
  AppLogger.setHostSender(null);
});

const bodyOf = (container: Element) => {
  if (container.querySelector('[data-testid="status-error"]')) return 'error';
  if (container.querySelector('[data-testid="status-loading"]')) return 'loading';
  if (container.querySelector('.nv-empty-content')) return 'empty';
  if (container.querySelector('[data-testid="content"]')) return 'content';
  return 'nothing';
};

describe('StatusBody', () => {
  it.each([
    // empty, loading, error -> body
    [true, true, 'Request timeout', 'error'],
    [true, false, 'Request timeout', 'error'],
    [true, true, null, 'loading'],
    [true, false, null, 'empty'],
    [true, false, '', 'empty'],
    [false, true, 'Request timeout', 'content'],
    [false, false, null, 'content'],
  ])('empty %s, loading %s, error %j: shows the %s', (empty, loading, error, expected) => {
    const { container } = render(
      <TestScope>
        <StatusBody empty={empty} loading={loading} error={error}>
          <ul data-testid="content" />
        </StatusBody>
      </TestScope>,
    );
    expect(bodyOf(container)).toBe(expected);
  });

  it('shows the caller’s empty view in place of the common one', () => {
    const { container } = render(
      <TestScope>
        <StatusBody empty emptyView={<p>nothing here</p>}>
          <ul />
        </StatusBody>
      </TestScope>,
    );
    expect(container.textContent).toBe('nothing here');
  });
});

describe('ErrorView', () => {
  it.each([
    ['en', 'Retry'],
    ['ar', 'إعادة المحاولة'],
  ])('in %s offers "%s", which runs the retry', (locale, label) => {
    const onRetry = vi.fn();
    render(
      <TestScope locale={locale}>
        <ErrorView message="Request timeout" onRetry={onRetry} />
      </TestScope>,
    );
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('shows a server text as text, in its own direction', () => {
    const { container } = render(
      <TestScope>
        <ErrorView message="<img src=x onerror=alert(1)>bad" />
      </TestScope>,
    );
    const message = container.querySelector('.nv-status__message');
    expect(message?.textContent).toBe('<img src=x onerror=alert(1)>bad');
    expect(message?.getAttribute('dir')).toBe('auto');
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('button')).toBeNull();
  });
});
