import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Counter, flushDialogs, Probe, withFreshDialogLayer, type CounterState } from '../../testing/dialogs';
import { TestScope } from '../../testing/scope';
import { DialogConfig } from './base_dialog';
import { DialogHelper } from './dialog_helper';
import { DialogLayerHost } from './dialog_layer';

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
  afterEach(() => {
    Reflect.deleteProperty(Element.prototype, 'getAnimations');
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
