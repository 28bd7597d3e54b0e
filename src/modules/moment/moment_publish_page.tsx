import { useSyncExternalStore } from 'preact/compat';
import { command, type Command } from '../../core/base/command';
import { fireAndForget } from '../../core/base/fire_and_forget';
import { tagged } from '../../core/base/logger';
import { errorText } from '../../core/base/print';
import { S2, useS } from '../../l10n';
import { DialogHelper, LoadingDialogHelper } from '../../ui_kit/dialog';
import { filePathOf } from '../../ui_kit/image_loader/host_file_urls';
import { ImageLoader } from '../../ui_kit/image_loader/image_loader';
import { MultilineTextBox, TextEditingController, TextLengthCounter } from '../../ui_kit/text_field';
import { ToastUtil } from '../../ui_kit/toast_util';
import { BasePageState, usePageState, useValue } from '../../app/page/base_page_state';
import { PhotoViewerPage } from '../../app/photo_viewer/photo_viewer_page';
import { AppRouter } from '../../app/router/app_router';
import type { RoutePageProps } from '../../app/router/route_pages';
import { MAX_PHOTOS, MAX_TEXT, MomentPublishViewModel } from './moment_publish_view_model';
import './moment_publish.css';

const photoItemLog = tagged('_buildPhotoItem');

type MomentPublishPageProps = RoutePageProps['moment-publish'];

export class MomentPublishPageState extends BasePageState<MomentPublishViewModel, MomentPublishPageProps> {
  readonly viewModel = new MomentPublishViewModel();
  readonly text = new TextEditingController();
  textArea: HTMLTextAreaElement | null = null;
  private submitting = false;

  attachTextArea(element: HTMLTextAreaElement | null): void {
    this.textArea = element;
  }

  override onDispose(): void {
    this.textArea?.blur();
    this.text.dispose();
  }

  override pageTitle(): string {
    return 'New Moments';
  }

  canPost(): boolean {
    return this.text.text.trim() !== '' && this.viewModel.photos.value.length > 0;
  }

  submit(): Command {
    return command('MomentPublishPage submit', async () => {
      if (!this.canPost() || this.submitting) return;
      this.submitting = true;
      this.textArea?.blur();
      const text = this.text.text.trim();
      fireAndForget(LoadingDialogHelper.showLoading(this.context), 'showLoading');
      let published = false;
      try {
        published = await this.viewModel.publish(text);
      } catch (e) {
        this.viewModel.log.error(`publish error: ${errorText(e)}`);
        ToastUtil.show(S2.of().request_fail);
      } finally {
        LoadingDialogHelper.dismissLoading(this.context);
        this.submitting = false;
      }
      if (!published) return;
      // The answer may come after the user left (a back press closes the loading dialog): the
      // dialog and its closing belong to this page only.
      if (this.isOnTop()) this.showUnderReviewDialog();
      else this.viewModel.log.info('publish answered after its page was left');
    });
  }

  /** This page is mounted and the top page of its router. */
  isOnTop(): boolean {
    if (!this.mounted) return false;
    const { router, pageKey } = this.context;
    return router.entries.at(-1)?.key === pageKey;
  }

  showUnderReviewDialog(): void {
    const s = S2.of();
    fireAndForget(
      DialogHelper.showConfirmDialog({
        title: s.review_title,
        content: s.review_content,
        confirmText: s.confirm,
        confirmColor: '#7C58FF',
        onConfirm: () => {
          if (this.isOnTop()) fireAndForget(AppRouter.pop(this.context), 'MomentPublishPage pop');
        },
      }),
      'MomentPublishPage review dialog',
    );
  }

  override appBarActions() {
    return <PostButton state={this} />;
  }

  build() {
    return <MomentPublishView state={this} />;
  }
}

function useText(controller: TextEditingController): string {
  return useSyncExternalStore(controller.subscribe, () => controller.text);
}

function PostButton({ state }: { state: MomentPublishPageState }) {
  const s = useS();
  useText(state.text);
  useValue(state.viewModel.photos);
  const enabled = state.canPost();
  return (
    <button
      type="button"
      class={`moment-publish__post${enabled ? '' : ' moment-publish__post--off'}`}
      aria-disabled={!enabled}
      onClick={() => {
        state.submit();
      }}
    >
      {s.post}
    </button>
  );
}

function MomentPublishView({ state }: { state: MomentPublishPageState }) {
  const s = useS();
  const text = useText(state.text);
  const photos = useValue(state.viewModel.photos);
  const vm = state.viewModel;
  return (
    <div class="moment-publish">
      {state.buildAppBar()}
      <div class="moment-publish__box">
        <MultilineTextBox
          controller={state.text}
          maxLength={MAX_TEXT}
          unit="graphemes"
          hint={s.whats_on_your_mind}
          minHeight="100px"
          maxHeight="150px"
          textAreaRef={(el: HTMLTextAreaElement | null) => {
            state.attachTextArea(el);
          }}
          class="moment-publish__text"
        />
      </div>
      <div class="moment-publish__counter">
        <TextLengthCounter text={text} max={MAX_TEXT} unit="graphemes" trim />
      </div>
      <div class="moment-publish__grid">
        {photos.map((path, i) => (
          <PhotoTile
            key={`${i}:${path}`}
            path={path}
            onOpen={() => {
              PhotoViewerPage.open(state.context, photos, i);
            }}
            onRemove={() => {
              vm.removePhoto(i);
            }}
          />
        ))}
        {photos.length < MAX_PHOTOS && (
          <button
            type="button"
            class="moment-publish__tile moment-publish__add"
            aria-label="+"
            data-testid="publish-add"
            onClick={() => {
              vm.onAddPhoto();
            }}
          >
            {ImageLoader.buildImage('images/common/ic_add.png', { width: 32, height: 32, fit: 'contain' })}
          </button>
        )}
      </div>
    </div>
  );
}

function PhotoTile({ path, onOpen, onRemove }: { path: string; onOpen: () => void; onRemove: () => void }) {
  const shown = filePathOf(path);
  photoItemLog.info(`加载本地图片: ${shown}`);
  return (
    <div class="moment-publish__tile" data-testid="publish-photo">
      <button type="button" class="moment-publish__photo" onClick={onOpen}>
        {ImageLoader.buildImage(shown, { fit: 'contain', radius: 16 })}
      </button>
      <button type="button" class="moment-publish__remove" aria-label="×" onClick={onRemove}>
        {ImageLoader.buildImage('images/common/ic_close.png', { width: 20, height: 20, fit: 'contain' })}
      </button>
    </div>
  );
}

export function MomentPublishPage(props: MomentPublishPageProps) {
  const state = usePageState(() => new MomentPublishPageState(), props);
  return <>{state.build()}</>;
}
