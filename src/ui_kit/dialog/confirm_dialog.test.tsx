import { fireEvent, screen } from '@testing-library/preact';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger, type HostLogEntry } from '../../core/base/app_logger';
import { flushDialogs, mountDialogHost, withFreshDialogLayer } from '../../testing/dialogs';
import { ActionSheet } from './action_sheet';
import { ConfirmDialog } from './confirm_dialog';
import { DialogHelper } from './dialog_helper';
import { dialogStore } from './dialog_layer';

let logged: HostLogEntry[];

withFreshDialogLayer();
const flush = flushDialogs;

beforeEach(() => {
  logged = [];
  AppLogger.setHostSender((entry) => {
    logged.push(entry);
    return Promise.resolve();
  });
});

function mount(locale = 'en') {
  const onPage = vi.fn();
  mountDialogHost(
    locale,
    <button type="button" data-testid="page-button" onClick={onPage}>
      page
    </button>,
  );
  return onPage;
}

describe('DialogHelper.showConfirm', () => {
  it('with only a title and a confirm text shows one purple button across the row', async () => {
    mount();
    void DialogHelper.showConfirm({ title: 'Delete?', confirmText: 'OK', onConfirm: () => undefined });
    await flush();
    const buttons = screen.getAllByRole('button').filter((b) => b.closest('.nv-confirm-dialog'));
    expect(buttons.map((b) => b.textContent)).toEqual(['OK']);
    expect(buttons[0]).toHaveStyle({ background: '#7C58FF', color: '#FFFFFF' });
    expect(screen.getByText('Delete?')).toHaveClass('nv-confirm-title');
    expect(document.querySelector('.nv-confirm-content')).toBeNull();
  });

  it.each([
    ['an empty cancel text', ''],
    ['no cancel text', undefined],
  ])('with %s shows only the confirm button', async (_, cancelText) => {
    mount();
    void DialogHelper.showConfirm({ title: 'T', confirmText: 'OK', cancelText, onConfirm: () => undefined });
    await flush();
    expect(document.querySelector('.nv-confirm-cancel')).toBeNull();
    expect(document.querySelector('.nv-confirm-confirm')).not.toBeNull();
  });

  it('runs confirm once however fast it is tapped, and closes', async () => {
    mount();
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    const closed = DialogHelper.showConfirm({
      title: 'T',
      confirmText: 'OK',
      cancelText: 'No',
      onConfirm,
      onCancel,
    });
    await flush();
    const confirm = document.querySelector('.nv-confirm-confirm') as HTMLElement;
    const cancel = document.querySelector('.nv-confirm-cancel') as HTMLElement;
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    fireEvent.click(cancel);
    await expect(closed).resolves.toBeNull();
    await flush();
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(document.querySelector('.nv-confirm-dialog')).toBeNull();
  });

  it.each([
    [
      'a confirm dialog',
      (onAnswer: () => void) => new ConfirmDialog({ title: 'T', confirmText: 'OK', onConfirm: onAnswer }),
      '.nv-confirm-confirm',
    ],
    [
      'an action sheet',
      (onAnswer: () => void) =>
        new ActionSheet({ items: [{ text: 'Do', color: '#333333', onTap: onAnswer }] }),
      '.nv-action-sheet-item',
    ],
  ])('%s shown a second time answers its button again', async (_, make, button) => {
    mount();
    const onAnswer = vi.fn();
    const dialog = make(onAnswer);
    for (const round of [1, 2]) {
      const closed = DialogHelper.showDialog(dialog);
      await flush();
      fireEvent.click(document.querySelector(button) as HTMLElement);
      await expect(closed).resolves.toBeNull();
      expect(onAnswer).toHaveBeenCalledTimes(round);
    }
  });

  it('runs cancel after the dismissal', async () => {
    mount();
    const onCancel = vi.fn(() => {
      expect(dialogStore.openCount).toBe(0);
    });
    void DialogHelper.showConfirm({
      title: 'T',
      confirmText: 'OK',
      cancelText: 'No',
      onConfirm: vi.fn(),
      onCancel,
    });
    await flush();
    fireEvent.click(document.querySelector('.nv-confirm-cancel') as HTMLElement);
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('shows content with colours of its own through showConfirmDialog', async () => {
    mount();
    void DialogHelper.showConfirmDialog({
      title: '',
      content: 'Cannot be recovered',
      confirmText: 'Delete',
      confirmColor: '#FF5C5C',
      onConfirm: vi.fn(),
    });
    await flush();
    expect(document.querySelector('.nv-confirm-title')).toBeNull();
    expect(screen.getByText('Cannot be recovered')).toHaveStyle({ paddingTop: '20px' });
    expect(document.querySelector('.nv-confirm-confirm')).toHaveStyle({ background: '#FF5C5C' });
  });

  it('logs a confirm callback that throws', async () => {
    mount();
    const dialog = new ConfirmDialog({
      title: 'T',
      confirmText: 'OK',
      onConfirm: () => {
        throw new Error('boom');
      },
    });
    const closed = DialogHelper.showDialog(dialog);
    await flush();
    fireEvent.click(document.querySelector('.nv-confirm-confirm') as HTMLElement);
    await expect(closed).resolves.toBeNull();
    await AppLogger.flush();
    expect(logged).toContainEqual({
      level: 'ERROR',
      tag: 'ConfirmDialog',
      message: 'onConfirm failed: Error: boom',
    });
  });
});

describe('DialogHelper.showActionSheet', () => {
  it('shows a row per item and the Cancel row; an item runs and closes the sheet', async () => {
    mount();
    const report = vi.fn();
    DialogHelper.showActionSheet({
      items: [
        { text: 'Delete', color: '#FF5C5C', onTap: vi.fn() },
        { text: 'Report', color: '#333333', onTap: report },
      ],
    });
    await flush();
    const rows = [...document.querySelectorAll('.nv-action-sheet-item')];
    expect(rows.map((r) => r.textContent)).toEqual(['Delete', 'Report']);
    expect(rows[0]).toHaveStyle({ color: '#FF5C5C' });
    expect(document.querySelector('.nv-action-sheet-cancel')?.textContent).toBe('Cancel');
    expect(document.querySelector('.nv-dialog')?.className).toContain('nv-dialog--bottomCenter');
    fireEvent.click(rows[1] as HTMLElement);
    fireEvent.click(rows[0] as HTMLElement);
    await flush();
    expect(report).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.nv-action-sheet')).toBeNull();
  });

  it("closes even when the item's handler throws", async () => {
    mount();
    DialogHelper.showActionSheet({
      items: [
        {
          text: 'Broken',
          color: '#333333',
          onTap: () => {
            throw new Error('handler failed');
          },
        },
      ],
    });
    await flush();
    fireEvent.click(document.querySelector('.nv-action-sheet-item') as HTMLElement);
    await flush();
    expect(document.querySelector('.nv-action-sheet')).toBeNull();
    await AppLogger.flush();
    expect(logged.map((e) => e.message)).toContain('onTap failed: Error: handler failed');
  });

  it('closes on a tap outside, which also reaches the page below', async () => {
    const onPage = mount('ar');
    DialogHelper.showActionSheet({ items: [{ text: 'x', color: '#333333', onTap: vi.fn() }] });
    await flush();
    expect(document.querySelector('.nv-action-sheet-cancel')?.textContent).not.toBe('Cancel');
    fireEvent.click(screen.getByTestId('page-button'));
    await flush();
    expect(onPage).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.nv-action-sheet')).toBeNull();
  });

  it.each(['Enter', ' '])('runs a focused row from the keyboard (%j), once, as a tap would', async (key) => {
    mount();
    const report = vi.fn();
    DialogHelper.showActionSheet({ items: [{ text: 'Report', color: '#333333', onTap: report }] });
    await flush();
    const row = document.querySelector<HTMLElement>('.nv-action-sheet-item') as HTMLElement;
    expect(row.tabIndex).toBe(0);
    fireEvent.keyDown(row, { key });
    fireEvent.keyDown(row, { key });
    fireEvent.click(row);
    await flush();
    expect(report).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.nv-action-sheet')).toBeNull();
  });

  it('closes on its Cancel row', async () => {
    mount();
    const sheet = new ActionSheet({ items: [] });
    const closed = DialogHelper.showBottomSheet(sheet);
    await flush();
    fireEvent.click(document.querySelector('.nv-action-sheet-cancel') as HTMLElement);
    await expect(closed).resolves.toBeNull();
  });

  it('closes on its Cancel row from the keyboard', async () => {
    mount();
    const closed = DialogHelper.showBottomSheet(new ActionSheet({ items: [] }));
    await flush();
    fireEvent.keyDown(document.querySelector('.nv-action-sheet-cancel') as HTMLElement, { key: 'Enter' });
    await expect(closed).resolves.toBeNull();
  });
});
