import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { BaseView, BaseViewState } from './base_view';

class Greeting extends BaseView<{ name: string }> {
  protected buildContent() {
    return <p>Hello {this.props.name}</p>;
  }
}

class Counter extends BaseViewState<object, { count: number }> {
  override state = { count: 0 };

  protected buildContent() {
    return (
      <button
        type="button"
        onClick={() => {
          this.setState({ count: this.state.count + 1 });
        }}
      >
        {`count ${this.state.count}`}
      </button>
    );
  }
}

afterEach(() => {
  cleanup();
});

const css = readFileSync(resolve(process.cwd(), 'src/ui_kit/base_view.css'), 'utf8');
const safeAreaOf = (el: HTMLElement) => el.closest('.safe-area');

describe('BaseView and BaseViewState', () => {
  it('put the content of the subclass inside the safe area, also after a change of state', () => {
    const view = render(
      <>
        <Greeting name="Ana" />
        <Counter />
      </>,
    );
    expect(safeAreaOf(screen.getByText('Hello Ana'))).not.toBeNull();
    fireEvent.click(screen.getByText('count 0'));
    expect(safeAreaOf(screen.getByText('count 1'))).not.toBeNull();
    expect(view.container.querySelectorAll('.safe-area')).toHaveLength(2);
  });

  it.each(['top', 'right', 'bottom', 'left'])(
    'keep clear of the system inset at the %s and add no minimum of their own',
    (side) => {
      const rule = /\.safe-area\s*\{([^}]*)\}/.exec(css)?.[1] ?? '';
      expect(rule).toMatch(new RegExp(`padding-${side}:\\s*env\\(safe-area-inset-${side}, 0px\\);`));
      expect(rule).not.toMatch(/max\(|min-/);
    },
  );
});
