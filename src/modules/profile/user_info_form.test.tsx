import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Gender } from '../../core/proto';
import { Locale, S } from '../../l10n';
import { DialogLayerHost, dialogStore, installKitDialogLayer } from '../../ui_kit/dialog';
import { installDialogLayer } from '../../ui_kit/dialog/dialog_seam';
import { AppRouter } from '../../app/router/app_router';
import { startProfileHost } from '../../testing/profile_world';
import { TestScope } from '../../testing/scope';
import { settle } from '../../testing/settle';
import type { TestHost } from '../../testing/test_host';
import { TextEditDialog } from './profile_pickers';
import { UserInfoFormEditors } from './user_info_editors';
import { UserInfoForm } from './user_info_form';
import { UserInfoViewModel } from './user_info_view_model';

let host: TestHost;
let s: S;

async function flush(): Promise<void> {
  await act(async () => {
    await settle();
  });
}

function mount(children: preact.ComponentChildren) {
  render(
    <TestScope>
      <DialogLayerHost>{children}</DialogLayerHost>
    </TestScope>,
  );
}

async function loadedForm(now = new Date(2026, 5, 15, 12)) {
  const vm = new UserInfoViewModel({ failText: () => 'failed' });
  vm.uid = host.selfUid;
  vm.onInit(null);
  await vm.getUserInfo();
  const editors = new UserInfoFormEditors(
    vm,
    () => s,
    () => now,
  );
  mount(<UserInfoForm viewModel={vm} editors={editors} />);
  await flush();
  return { vm, editors };
}

const value = (label: string) =>
  screen.getByText(label).closest('.profile-row')?.querySelector('.profile-row__value')?.textContent;

beforeEach(async () => {
  host = await startProfileHost({ birthday: 0n, gender: Gender.GenderUnknown, intro: '' });
  s = await S.load(new Locale('en'));
  AppRouter.debugReset();
  installKitDialogLayer();
  dialogStore.debugReset();
});

afterEach(() => {
  cleanup();
  installDialogLayer(null);
  host.restore();
});

describe('the text sheet', () => {
  async function open(initial: string, limit: number) {
    const done: string[] = [];
    mount(<div />);
    await act(async () => {
      void TextEditDialog.show({
        title: 'Nickname',
        initialText: initial,
        maxLength: limit,
        onDone: (t) => done.push(t),
      });
      await Promise.resolve();
    });
    const input = await screen.findByRole('textbox');
    return { input: input as HTMLInputElement, done };
  }

  it('shows an over-long text in red and cuts the next edit to the limit', async () => {
    const { input } = await open('a'.repeat(25), 20);
    const counter = document.querySelector('.nv-length-counter');
    expect(counter?.textContent).toBe('25/20');
    expect(counter).toHaveClass('nv-length-counter--over');
    fireEvent.input(input, { target: { value: `${'a'.repeat(25)}b` } });
    expect(input.value).toBe('a'.repeat(20));
  });

  it.each([
    ['emoji', '😀'.repeat(11), '😀'.repeat(10)],
    ['Arabic', 'مرحبا بكم في التطبيق الجديد', 'مرحبا بكم في التطبيق'],
  ])('never splits a character of %s at the limit', async (_name, typed, kept) => {
    const { input } = await open('', 20);
    fireEvent.input(input, { target: { value: typed } });
    expect(input.value).toBe(kept);
    expect(document.querySelector('.nv-length-counter')?.textContent).toBe(`${kept.length}/20`);
  });

  it('hands over the trimmed text and ignores only spaces', async () => {
    const { input, done } = await open('', 20);
    fireEvent.input(input, { target: { value: '   ' } });
    fireEvent.click(screen.getByText('Done'));
    expect(done).toEqual([]);
    fireEvent.input(input, { target: { value: '  Noor  ' } });
    fireEvent.click(screen.getByText('Done'));
    await flush();
    expect(done).toEqual(['Noor']);
  });
});

describe('UserInfoForm', () => {
  it('shows unset birthday and gender as editable, set ones as fixed', async () => {
    const { vm } = await loadedForm();
    expect([value('Birthday'), value('Gender')]).toEqual(['', '']);
    vm.updateGender(1);
    vm.updateBirthday('19900315');
    await flush();
    expect([value('Birthday'), value('Gender')]).toEqual(['1990/03/15', 'Female']);
    const fixed = screen.getByText('Gender').closest('.profile-row');
    expect(fixed?.querySelector('.nv-glyph')).toBeNull();
  });

  it('isolates each language name, so mixed scripts keep the reading order of the page', async () => {
    await loadedForm();
    const row = screen.getByText('Language').closest('.profile-row');
    const names = [...(row?.querySelectorAll('.profile-row__value bdi') ?? [])].map((b) => b.textContent);
    expect(names).toEqual(['العربية', 'English']);
    expect(value('Language')).toBe('العربية, English');
  });

  it('offers the placeholder as the text of an empty signature', async () => {
    await loadedForm();
    expect(screen.getByText('0/70')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Hi~ Glad to see you.'));
    expect(await screen.findByRole('textbox')).toHaveValue('Hi~ Glad to see you.');
  });

  it('stores a birthday exactly 18 years ago and closes the sheet', async () => {
    const { vm, editors } = await loadedForm();
    let closed = false;
    await act(async () => {
      await editors.confirmBirthday({ year: 2008, month: 6, day: 15 }, () => {
        closed = true;
      });
    });
    expect([vm.editedUser?.birthday, closed, vm.hasChanges]).toEqual(['20080615', true, true]);
  });

  it('logs an under-age user out with cause 3 and closes the module on OK', async () => {
    const { vm, editors } = await loadedForm();
    let closed = false;
    await act(async () => {
      void editors.confirmBirthday({ year: 2009, month: 1, day: 1 }, () => {
        closed = true;
      });
      await Promise.resolve();
    });
    const dialog = await screen.findByText(s.under_age_disable_tips);
    expect(closed).toBe(false);
    fireEvent.click(within(dialog.closest('.nv-confirm-dialog') as HTMLElement).getByText('OK'));
    await flush();
    expect(closed).toBe(true);
    expect(host.callsOf('userLogout').map((c) => c.arguments)).toEqual([{ cause: 3 }]);
    expect(vm.editedUser?.birthday).toBe('0');
    await flush();
    expect(host.callsOf('closeFlutter')).toHaveLength(1);
  });

  it('asks for the gender once: Female sets 1', async () => {
    const { vm, editors } = await loadedForm();
    await act(async () => {
      void editors.selectGender();
      await Promise.resolve();
    });
    fireEvent.click(await screen.findByText('Female', { selector: 'button' }));
    await flush();
    expect(vm.editedUser?.gender).toBe(1);
  });
});
