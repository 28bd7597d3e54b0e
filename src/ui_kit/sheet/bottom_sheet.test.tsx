import { fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { flushDialogs, mountDialogHost, openTestSheet, withFreshDialogLayer } from '../../testing/dialogs';

withFreshDialogLayer();
const mount = mountDialogHost;
const flush = flushDialogs;
const openSheet = openTestSheet;

describe('BottomSheet with its frame', () => {
  it('shows the title between the catalogue texts and closes with the result of Done', async () => {
    mount();
    const result = openSheet();
    await flush();
    expect(screen.getByText('Nickname')).toBeInTheDocument();
    expect(screen.getByText('Cancel')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Done'));
    await expect(result).resolves.toBe('picked');
    await flush();
    expect(screen.queryByText('body')).toBeNull();
  });

  it.each([
    ['Cancel', () => screen.getByText('Cancel')],
    ['the mask', () => screen.getByTestId('dialog-mask')],
  ])('%s closes it without a result', async (_what, target) => {
    mount();
    const result = openSheet();
    await flush();
    fireEvent.click(target());
    await expect(result).resolves.toBeNull();
  });

  it('a back arrow in place of Cancel has the name of the page language', async () => {
    mount('ar');
    const result = openSheet('back');
    await flush();
    expect(screen.queryByText('الإلغاء')).toBeNull();
    expect(screen.getByText('تم')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    await expect(result).resolves.toBeNull();
  });
});
