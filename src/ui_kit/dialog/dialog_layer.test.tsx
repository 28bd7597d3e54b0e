import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppRouter } from '../../app/router/app_router';
import { TestScope } from '../test_scope';
import { BaseDialog, BaseDialogState, BaseStatefulDialog, DialogConfig } from './base_dialog';
import { DialogHelper } from './dialog_helper';
import { DialogLayerHost } from './dialog_layer';
import { flushDialogs, withFreshDialogLayer } from './dialog_test_support';

/** A dialog whose back answer the test decides, one press at a time. */
class Probe extends BaseDialog {
  backAnswers: ((handled: boolean) => void)[] = [];
  backCalls = 0;
  masks = 0;
  dismissed = 0;

  constructor(
    readonly label: string,
    config?: DialogConfig,
    private readonly slowBack = false,
  ) {
    super(config);
  }

  get typeName(): string {
    return 'Probe';
  }

  build() {
    return <div data-testid={this.label}>{this.label}</div>;
  }

  override onBack(): Promise<boolean> {
    this.backCalls += 1;
    if (!this.slowBack) return Promise.resolve(false);
    return new Promise((resolve) => this.backAnswers.push(resolve));
  }

  override onMask(): void {
    this.masks += 1;
  }

  override onDismiss(): void {
    this.dismissed += 1;
  }
}

class CounterState extends BaseDialogState<Counter> {
  count = 0;
  backs = 0;
  build() {
    return (
      <button
        type="button"
        data-testid="counter"
        onClick={() => {
          this.setState(() => (this.count += 1));
        }}
      >
        {`count ${this.count}`}
      </button>
    );
  }
  override onBack(): Promise<boolean> {
    this.backs += 1;
    return Promise.resolve(true);
  }
}

class Counter extends BaseStatefulDialog<CounterState> {
  get typeName(): string {
    return 'Counter';
  }
  createState(): CounterState {
    return new CounterState();
  }
}

function mount() {
  return render(
    <TestScope>
      <DialogLayerHost>
        <button type="button" data-testid="page-button">
          page
        </button>
      </DialogLayerHost>
    </TestScope>,
  );
}

const flush = flushDialogs;

withFreshDialogLayer();

describe('back presses', () => {
  it('reach only the topmost dialog, and the router not at all', async () => {
    mount();
    void AppRouter.router.push('/test');
    const lower = new Probe('lower');
    const upper = new Probe('upper');
    const lowerClosed = DialogHelper.showDialog(lower);
    const upperClosed = DialogHelper.showDialog(upper);
    await flush();

    await act(() => AppRouter.onBackPressed());
    await expect(upperClosed).resolves.toBeNull();
    expect(upper.backCalls).toBe(1);
    expect(lower.backCalls).toBe(0);
    expect(screen.queryByTestId('upper')).toBeNull();
    expect(screen.getByTestId('lower')).toBeInTheDocument();
    expect(AppRouter.router.entries).toHaveLength(2);

    await act(() => AppRouter.onBackPressed());
    await expect(lowerClosed).resolves.toBeNull();
    expect(AppRouter.router.entries).toHaveLength(2);

    await act(() => AppRouter.onBackPressed());
    expect(AppRouter.router.entries).toHaveLength(1);
  });

  it('with blocked back handling close nothing and never reach the router', async () => {
    mount();
    void AppRouter.router.push('/test');
    const blocked = new Probe('blocked', new DialogConfig({ backDismiss: false }));
    void DialogHelper.showDialog(blocked);
    await flush();
    await act(() => AppRouter.onBackPressed());
    await act(() => AppRouter.onBackPressed());
    expect(screen.getByTestId('blocked')).toBeInTheDocument();
    expect(blocked.backCalls).toBe(0);
    expect(AppRouter.router.entries).toHaveLength(2);
  });

  it('in quick succession close only the dialog that was on top at the first', async () => {
    mount();
    const lower = new Probe('lower');
    const upper = new Probe('upper', undefined, true);
    void DialogHelper.showDialog(lower);
    void DialogHelper.showDialog(upper);
    await flush();

    const first = AppRouter.dismissDialogOnBack();
    const second = AppRouter.dismissDialogOnBack();
    await flush();
    for (const answer of upper.backAnswers) answer(false);
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    await flush();
    expect(screen.queryByTestId('upper')).toBeNull();
    expect(screen.getByTestId('lower')).toBeInTheDocument();
    expect(upper.dismissed).toBe(1);
    expect(lower.backCalls).toBe(0);
  });

  it('leave a dialog open that handles the back press itself', async () => {
    mount();
    const counter = new Counter();
    void DialogHelper.showDialog(counter);
    await flush();
    expect(DialogHelper.findListener(counter)).toBe(counter.key.currentState);
    await act(() => AppRouter.onBackPressed());
    expect(counter.key.currentState?.backs).toBe(1);
    expect(screen.getByTestId('counter')).toBeInTheDocument();
  });

  it('go past a dialog whose page is covered', async () => {
    mount();
    const probe = new Probe('under');
    void DialogHelper.showDialog(probe);
    void AppRouter.router.push('/test');
    await flush();
    expect(screen.queryByTestId('under')).toBeNull();
    await act(() => AppRouter.onBackPressed());
    expect(AppRouter.router.entries).toHaveLength(1);
    expect(probe.backCalls).toBe(0);
    expect(screen.getByTestId('under')).toBeInTheDocument();
  });
});

describe('masks', () => {
  it('close the dialog on a tap when the config says so, and always tell the dialog', async () => {
    mount();
    const closing = new Probe('closing');
    const closed = DialogHelper.showDialog(closing);
    await flush();
    fireEvent.click(screen.getByTestId('dialog-mask'));
    await expect(closed).resolves.toBeNull();
    expect(closing.masks).toBe(1);

    const staying = new Probe('staying', new DialogConfig({ clickMaskDismiss: false }));
    void DialogHelper.showDialog(staying);
    await flush();
    fireEvent.click(screen.getByTestId('dialog-mask'));
    await flush();
    expect(staying.masks).toBe(1);
    expect(screen.getByTestId('staying')).toBeInTheDocument();
  });

  it('let taps through to the page where the dialog asks for it', async () => {
    mount();
    const onPage = vi.fn();
    screen.getByTestId('page-button').addEventListener('click', onPage);
    const through = new Probe('through', new DialogConfig({ passThrough: true }));
    const closed = DialogHelper.showBottomSheet(through);
    await flush();
    fireEvent.click(screen.getByTestId('through'));
    await flush();
    expect(screen.getByTestId('through')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('page-button'));
    await expect(closed).resolves.toBeNull();
    expect(onPage).toHaveBeenCalledTimes(1);
    expect(through.masks).toBe(1);
  });

  it('keep a top dialog on a transparent mask that never closes it', async () => {
    mount();
    const counter = new Counter();
    void DialogHelper.showTopDialog(counter);
    await flush();
    const mask = screen.getByTestId('dialog-mask');
    expect(mask.style.background).toBe('transparent');
    fireEvent.click(mask);
    await flush();
    expect(screen.getByTestId('counter')).toBeInTheDocument();
    expect(mask.parentElement?.className).toContain('nv-dialog--topCenter');
  });
});

describe('results, state and pages', () => {
  it("answers the result the dialog is dismissed with, and keeps a stateful dialog's state", async () => {
    mount();
    const counter = new Counter();
    const result = DialogHelper.showDialog<string>(counter);
    await flush();
    fireEvent.click(screen.getByTestId('counter'));
    await flush();
    expect(screen.getByTestId('counter').textContent).toBe('count 1');
    const state = counter.key.currentState;
    expect(state).not.toBeNull();
    await act(() => DialogHelper.dismiss(state as CounterState, 'done'));
    await expect(result).resolves.toBe('done');
    expect(counter.key.currentState).toBeNull();
  });

  it('closes the dialogs of a page that leaves', async () => {
    mount();
    void AppRouter.router.push('/test');
    const probe = new Probe('on page');
    const closed = DialogHelper.showDialog(probe);
    await flush();
    AppRouter.router.pop();
    await expect(closed).resolves.toBeNull();
    expect(probe.dismissed).toBe(1);
  });

  it('shows any view with the default config, without a tag', async () => {
    mount();
    void DialogHelper.showDialog(<p data-testid="plain">plain</p>);
    await flush();
    expect(screen.getByTestId('plain')).toBeInTheDocument();
    expect(DialogHelper.dialogTag(<p />)).toBeNull();
    await act(() => AppRouter.onBackPressed());
    expect(screen.queryByTestId('plain')).toBeNull();
  });

  it('makes a tag of the type name, the time and a random part, fixed once read', () => {
    const a = new Probe('a');
    const b = new Probe('b');
    expect(a.tag).toMatch(/^Probe-\d+-\d{4}$/);
    expect(a.tag).toBe(a.tag);
    vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0.5);
    const c = new Probe('c');
    const d = new Probe('d');
    expect(c.tag.endsWith('-1000')).toBe(true);
    expect(d.tag.endsWith('-5500')).toBe(true);
    expect(b.tag).not.toBe(c.tag);
    vi.restoreAllMocks();
  });
});

describe('closing', () => {
  /** Elements report one running animation each, which ends when the test says so, as the real ones do. */
  function runningAnimations(): () => void {
    let finish: () => void = () => undefined;
    const finished = new Promise<void>((resolve) => {
      finish = resolve;
    });
    const animation = { finished } as unknown as Animation;
    Object.defineProperty(Element.prototype, 'getAnimations', {
      configurable: true,
      value: () => [animation],
    });
    return finish;
  }

  afterEach(() => {
    Reflect.deleteProperty(Element.prototype, 'getAnimations');
  });

  it('fades a closed dialog out in its place, taking no taps, and removes it when the fade ends', async () => {
    const endFade = runningAnimations();
    mount();
    const lower = new Probe('lower');
    const upper = new Probe('upper');
    void DialogHelper.showDialog(lower);
    const upperClosed = DialogHelper.showDialog(upper);
    await flush();

    await act(() => DialogHelper.dismiss(lower));
    const layers = () => [...document.querySelectorAll('.nv-dialog')].map((d) => d.textContent);
    const leaving = screen.getByTestId('lower').closest('.nv-dialog');
    expect(leaving).toHaveClass('nv-dialog--leaving');
    expect(leaving).toHaveAttribute('inert');
    expect(layers()).toEqual(['lower', 'upper']);
    // The back press goes to the dialog still open, not to the one fading out.
    await act(() => AppRouter.onBackPressed());
    await expect(upperClosed).resolves.toBeNull();
    expect(lower.backCalls).toBe(0);

    await act(async () => {
      endFade();
      await Promise.resolve();
    });
    await flush();
    expect(layers()).toEqual([]);
  });

  it('does not wait on a scroll-linked animation inside it, which ends only when scrolled away', async () => {
    // A wheel's rows turn on their scroller's view timeline; while shown, such an animation runs on.
    const turn = {
      finished: new Promise<void>(() => undefined),
      timeline: { source: document.body, axis: 'block' },
    } as unknown as Animation;
    Object.defineProperty(Element.prototype, 'getAnimations', { configurable: true, value: () => [turn] });
    mount();
    const sheet = new Probe('sheet');
    void DialogHelper.showDialog(sheet);
    await flush();
    await act(() => DialogHelper.dismiss(sheet));
    await flush();
    expect(screen.queryByTestId('sheet')).toBeNull();
  });
});
