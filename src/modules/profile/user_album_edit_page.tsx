import { useMemo } from 'preact/hooks';
import { command, type Command } from '../../core/base/command';
import { fireAndForget } from '../../core/base/fire_and_forget';
import { tagged } from '../../core/base/logger';
import { debugPrint, errorText } from '../../core/base/print';
import { S2, useS } from '../../l10n';
import { LoadingDialogHelper } from '../../ui_kit/dialog';
import { useUnits } from '../../ui_kit/screen_util';
import { SnackBarUtil } from '../../ui_kit/snack_bar_util';
import { BasePageState, usePageState, useValue } from '../../app/page/base_page_state';
import { AppRouter } from '../../app/router/app_router';
import { AlbumDisplayMode, UserAlbmsView } from './user_albums_view';
import { UserInfoViewModel } from './user_info_view_model';
import './profile.css';

const streamBuilderLog = tagged('StreamBuilder');

const TAG = 'UserAlbumEditPage';
const log = tagged(TAG);

export interface UserAlbumEditPageProps {
  initialPhotos: readonly string[];
  /** Whether the opening page's album came from the server; only a loaded album is ever saved. */
  albumLoaded: boolean;
}

export class UserAlbumEditPageState extends BasePageState<UserInfoViewModel, UserAlbumEditPageProps> {
  readonly viewModel = new UserInfoViewModel();
  private saving = false;
  /** An earlier Save stored the album: leaving then reloads the opening page's album. */
  private savedOnce = false;

  override onStart(): void {
    fireAndForget(this.onInitState(), 'onInitState');
  }

  async onInitState(): Promise<void> {
    const uid = await this.viewModel.repository.selfUid();
    if (!this.mounted) return;
    this.viewModel.uid = uid;
    debugPrint(`onInitState: ${uid}`);
    const initial = this.widget.initialPhotos;
    log.info(`Using initial photos from previous page: [${initial.join(', ')}]`);
    if (this.widget.albumLoaded) {
      this.viewModel.adoptAlbum(initial, true);
    } else {
      // The opening page could not load the album: load it here before anything can be saved.
      await this.viewModel.getUserPhotoInfos();
    }
    this.viewModel.getUserInfo();
  }

  onSave(): Command {
    return command('onSave', async () => {
      if (this.saving) return;
      this.saving = true;
      fireAndForget(LoadingDialogHelper.showLoading(this.context), 'showLoading');
      let saved = false;
      try {
        saved = await this.viewModel.uploadAlbumPhotos();
      } catch (e) {
        log.error(`onSave: ${errorText(e)}`);
      } finally {
        LoadingDialogHelper.dismissLoading(this.context);
        this.saving = false;
      }
      if (saved) {
        await AppRouter.pop(this.context, true);
        return;
      }
      // The pictures that did not upload stay on screen; the user can try again or leave.
      this.savedOnce = this.savedOnce || this.viewModel.albumLoaded;
      SnackBarUtil.show(this.context, S2.of(this.context).request_fail, 4000);
    });
  }

  override onBackTap(): void {
    fireAndForget(AppRouter.pop(this.context, this.savedOnce ? true : undefined), 'album back');
  }

  override goBack(): void {
    this.onBackTap();
  }

  build() {
    return this.wrapBackHandler(<UserAlbumEditView state={this} />);
  }
}

function UserAlbumEditView({ state }: { state: UserAlbumEditPageState }) {
  const s = useS();
  const u = useUnits();
  const vm = state.viewModel;
  const user = useValue(vm.userStream);
  const photos = useValue(vm.photoStream);
  streamBuilderLog.info(`snapshot.data: ${user?.toString() ?? 'null'}`);
  const onChanged = useMemo(
    () => (list: string[]) => {
      vm.updatePhotos(list);
    },
    [vm],
  );
  return (
    <div class="profile-page" data-testid="album-edit-page">
      {state.buildAppBar(s.album_upload)}
      <div class="profile-page__body" style={{ paddingTop: u.h(25), paddingBottom: u.h(130) }}>
        <UserAlbmsView photos={photos} mode={AlbumDisplayMode.edit} onChanged={onChanged} />
      </div>
      <button
        type="button"
        class="profile-album-save"
        style={{
          insetInline: u.w(30),
          bottom: `calc(${u.h(42)} + env(safe-area-inset-bottom, 0px))`,
          height: u.h(58),
          fontSize: u.sp(16),
        }}
        onClick={() => {
          state.onSave();
        }}
      >
        {s.save}
      </button>
    </div>
  );
}

export function UserAlbumEditPage(props: UserAlbumEditPageProps) {
  const state = usePageState(() => new UserAlbumEditPageState(), props);
  return <>{state.build()}</>;
}
