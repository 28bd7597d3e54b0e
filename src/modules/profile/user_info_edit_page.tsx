import { useMemo } from 'preact/hooks';
import { AttemptGuard } from '../../core/base/attempt_guard';
import { command, type Command } from '../../core/base/command';
import { fireAndForget } from '../../core/base/fire_and_forget';
import { tagged } from '../../core/base/logger';
import { debugPrint } from '../../core/base/print';
import { sendStatEvent } from '../../core/bridge/platform_bridge';
import { S2, useS } from '../../l10n';
import { AppBar } from '../../ui_kit/app_bar';
import { DialogHelper, LoadingDialogHelper } from '../../ui_kit/dialog';
import { PlainSnackBar } from '../../ui_kit/plain_snack_bar';
import { useUnits } from '../../ui_kit/screen_util';
import { BasePageState, usePageState, useValue } from '../../app/page/base_page_state';
import { AppRouter } from '../../app/router/app_router';
import { AvatarPicker } from './avatar_picker';
import { UserAlbumEditPage } from './user_album_edit_page';
import { AlbumDisplayMode, UserAlbmsView } from './user_albums_view';
import { UserInfoFormEditors } from './user_info_editors';
import { UserInfoForm } from './user_info_form';
import { UserInfoViewModel } from './user_info_view_model';
import './profile.css';

const TAG = 'UserInfoEditPage';
const log = tagged(TAG);
/** How long a failed save's message stays. */
export const SAVE_FAILED_MESSAGE_MS = 4000;

function stat(event: string, label: string, args: readonly unknown[] = []): void {
  fireAndForget(sendStatEvent(event, label, args), `stat ${event}/${label}`);
}

export class UserInfoEditPageState extends BasePageState<UserInfoViewModel> {
  readonly viewModel = new UserInfoViewModel();
  readonly editors = new UserInfoFormEditors(this.viewModel, () => S2.of(this.context));
  private readonly saves = new AttemptGuard();

  override onStart(): void {
    fireAndForget(this.onInitState(), 'onInitState');
  }

  async onInitState(): Promise<void> {
    debugPrint('onInitState');
    stat('14010', '0001', ['1']);
    const uid = await this.viewModel.repository.selfUid();
    if (!this.mounted) return;
    this.viewModel.uid = uid;
    debugPrint(`onInitState: ${uid}`);
    this.viewModel.getUserInfo();
    this.viewModel.getUserPhotoInfos();
  }

  override onResume(): void {
    log.info(`userInfo onResume ${this.viewModel.editedUser?.toString() ?? 'null'}`);
  }

  override onDispose(): void {
    log.info('onDispose');
  }

  onAvatarSelected(path: string): void {
    log.info(`onAvatarSelected ${path}`);
    this.viewModel.updateAvatarPath(path);
  }

  openAlbumEditPage(): Command {
    return command('openAlbumEditPage', async () => {
      const photos = [...this.viewModel.photos];
      const loaded = this.viewModel.albumLoaded;
      const saved = await this.context.router.pushPage<boolean>(USER_ALBUM_EDIT_PAGE, () => (
        <UserAlbumEditPage initialPhotos={photos} albumLoaded={loaded} />
      ));
      if (saved === true) await this.viewModel.getUserPhotoInfos();
    });
  }

  /** Saves the edits; on success the page closes, on failure it shows why and keeps them. */
  async saveUserInfo(): Promise<void> {
    if (!this.viewModel.hasChanges) return;
    // A double tap's second tap finds the save taken, however fast the host answers the first.
    await this.saves.run(
      async () => {
        stat('14010', '0002', ['2']);
        fireAndForget(LoadingDialogHelper.showLoading(this.context), 'showLoading');
        const result = await this.viewModel.updateUserInfo();
        LoadingDialogHelper.dismissLoading(this.context);
        if (!result.saved) {
          PlainSnackBar.show(this.context, result.message, SAVE_FAILED_MESSAGE_MS);
          return;
        }
        await AppRouter.pop(this.context);
      },
      () => undefined,
    );
  }

  /** A back press with unsaved changes asks first; the app bar's arrow and the host's close-all never do. */
  override goBack(): void {
    if (!this.viewModel.hasChanges) {
      fireAndForget(AppRouter.pop(this.context), 'goBack');
      return;
    }
    stat('14011', '0001');
    const s = S2.of(this.context);
    fireAndForget(
      DialogHelper.showConfirm({
        title: s.profile_exit_confirm,
        confirmText: s.save,
        cancelText: s.no_thanks,
        backDismiss: false,
        clickMaskDismiss: false,
        onConfirm: async () => {
          stat('14011', '0002', ['1']);
          await this.saveUserInfo();
        },
        onCancel: async () => {
          stat('14011', '0002', ['2']);
          await AppRouter.pop(this.context);
        },
      }),
      'exit dialog',
    );
  }

  build() {
    return this.wrapBackHandler(<UserInfoEditView state={this} />);
  }
}

/** The name of the album edit page on the stack (it is no route of the table). */
export const USER_ALBUM_EDIT_PAGE = '/user/album-edit';

function UserInfoEditView({ state }: { state: UserInfoEditPageState }) {
  const s = useS();
  const u = useUnits();
  const vm = state.viewModel;
  const user = useValue(vm.userStream);
  const photos = useValue(vm.photoStream);
  const changed = vm.hasChanges;
  const onChanged = useMemo(
    () => (list: string[]) => {
      vm.updatePhotos(list);
    },
    [vm],
  );
  const saveButton = (
    <button
      type="button"
      class={`profile-save${changed ? '' : ' profile-save--disabled'}`}
      disabled={!changed}
      style={{ fontSize: u.sp(14) }}
      onClick={() => {
        fireAndForget(state.saveUserInfo(), 'saveUserInfo');
      }}
    >
      {s.save}
    </button>
  );
  return (
    <div class="profile-page" data-testid="user-info-edit">
      <AppBar
        title={s.edit_profile}
        actions={saveButton}
        onBackTap={() => {
          state.onBackTap(state.context);
        }}
      />
      <div class="profile-page__body">
        {user === null ? (
          <UserInfoForm viewModel={vm} editors={state.editors} />
        ) : (
          <>
            <div class="profile-page__avatar" style={{ paddingTop: u.h(25), paddingBottom: u.h(20) }}>
              <AvatarPicker
                avatarUrl={user.avatar}
                size={90}
                onSelected={(path) => {
                  state.onAvatarSelected(path);
                }}
              />
            </div>
            <UserAlbmsView
              photos={photos}
              mode={AlbumDisplayMode.preview}
              onChanged={onChanged}
              onHeaderTap={() => {
                state.openAlbumEditPage();
              }}
            />
            <div style={{ height: u.h(20) }} />
            <UserInfoForm viewModel={vm} editors={state.editors} />
          </>
        )}
      </div>
    </div>
  );
}

/** The edit-profile page at "/user/edit". */
export function UserInfoEditPage() {
  const state = usePageState(() => new UserInfoEditPageState());
  return <>{state.build()}</>;
}
