import { useMemo } from 'preact/hooks';
import { fireAndForget } from '../../core/base/fire_and_forget';
import type { Subscription } from '../../core/base/stream';
import { CircularProgress } from '../../ui_kit/circular_progress';
import { ImageLoader } from '../../ui_kit/image_loader/image_loader';
import { BrokenImageIcon } from '../../ui_kit/image_loader/image_views';
import { PhotoPager } from '../../ui_kit/photo_viewer/photo_pager';
import {
  PhotoViewerViewModel,
  startIndexOf,
  type PhotoViewerItem,
} from '../../ui_kit/photo_viewer/photo_viewer_view_model';
import type { ViewerScreen } from '../../ui_kit/photo_viewer/viewer_image_size';
import { useUnits } from '../../ui_kit/screen_util';
import { BasePageState, usePageState, useValue } from '../page/base_page_state';
import { AppRouter } from '../router/app_router';
import type { RouterContext } from '../router/router_pop';
import '../../ui_kit/photo_viewer/photo_viewer.css';

export interface PhotoViewerPageProps {
  /** The pictures in display order: network URLs or local file paths. */
  photos: readonly string[];
  /** The picture to start at, in `photos`. */
  index: number;
}

/** The window's size and the system's bottom inset, measured through the safe-area variable. */
export function viewerScreen(): ViewerScreen {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-bottom:env(safe-area-inset-bottom, 0px)';
  document.body.appendChild(probe);
  const bottomInset = parseFloat(getComputedStyle(probe).paddingBottom) || 0;
  probe.remove();
  return { width: window.innerWidth, height: window.innerHeight, bottomInset };
}

export class PhotoViewerPageState extends BasePageState<PhotoViewerViewModel, PhotoViewerPageProps> {
  readonly viewModel = new PhotoViewerViewModel();
  currentIndex = 0;
  private itemsSubscription: Subscription | null = null;

  override onStart(): void {
    this.itemsSubscription = this.viewModel.items.listen((items) => {
      this.onItems(items);
    });
    fireAndForget(this.viewModel.load(this.widget.photos, viewerScreen()), 'PhotoViewerViewModel.load');
  }

  private onItems(items: readonly PhotoViewerItem[]): void {
    const start = startIndexOf(items, this.widget.index, this.widget.photos.length);
    this.safeSetState(() => {
      this.currentIndex = start;
    });
  }

  select(index: number): void {
    this.safeSetState(() => {
      this.currentIndex = index;
    });
  }

  close(): void {
    fireAndForget(AppRouter.pop(this.context), 'PhotoViewer close');
  }

  override dispose(): void {
    this.itemsSubscription?.cancel();
    this.itemsSubscription = null;
    super.dispose();
  }

  build() {
    return this.wrapBackHandler(<PhotoViewerView state={this} />);
  }
}

/** A picture that failed: its broken mark on the viewer's black, not a grey panel over the screen. */
function viewerErrorView() {
  return (
    <div class="nv-photo-broken" data-testid="image-error">
      <BrokenImageIcon />
    </div>
  );
}

function PhotoViewerView({ state }: { state: PhotoViewerPageState }) {
  const u = useUnits();
  const items = useValue(state.viewModel.items);
  const index = Math.min(state.currentIndex, Math.max(items.length - 1, 0));
  // Built once per list: a swipe re-renders the pager at every move, the pictures stay as they are.
  const pages = useMemo(
    () =>
      items.map((item) => (
        <div class="nv-photo-box" style={{ width: `${item.width}px`, height: `${item.height}px` }}>
          {ImageLoader.buildImage(item.url, {
            width: item.width,
            height: item.height,
            fit: 'contain',
            errorView: viewerErrorView,
          })}
        </div>
      )),
    [items],
  );
  const close = () => {
    state.close();
  };
  return (
    <div class="nv-photo-viewer" data-testid="photo-viewer">
      {items.length === 0 ? (
        // A tap anywhere closes the viewer, as on a photo; the back key does it for everyone.
        <div role="presentation" class="nv-photo-loading" data-testid="photo-viewer-loading" onClick={close}>
          <CircularProgress size={u.w(50)} strokeWidth={u.r(5)} color="#7C58FF" />
        </div>
      ) : (
        <PhotoPager
          count={items.length}
          index={index}
          onIndexChange={(i) => {
            state.select(i);
          }}
          onTap={close}
          renderPage={(i) => pages[i] ?? null}
        />
      )}
      <div class="nv-photo-shade nv-photo-shade--top" style={{ height: u.h(150) }} />
      <div class="nv-photo-shade nv-photo-shade--bottom" style={{ height: u.h(150) }} />
      {state.widget.photos.length > 1 && (
        <div
          class="nv-photo-dots"
          data-testid="photo-viewer-dots"
          style={{ bottom: u.h(100), height: u.h(5), gap: u.w(5) }}
        >
          {items.map((_, i) => (
            <span
              key={i}
              class="nv-photo-dot"
              data-current={i === index ? 'true' : undefined}
              style={{
                width: i === index ? u.w(10) : u.w(5),
                height: u.w(5),
                borderRadius: u.w(10),
                background: i === index ? '#7C58FF' : '#D3D8DD',
              }}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/** Pictures full screen on black, swiped sideways and zoomable; a tap closes it. */
export function PhotoViewerPage(props: PhotoViewerPageProps) {
  const state = usePageState(() => new PhotoViewerPageState(), props);
  return <>{state.build()}</>;
}

/** The name of the viewer's plain page on the stack (it is no route of the table). */
export const PHOTO_VIEWER_PAGE = '/photo-viewer';

/** Pushes the viewer as a plain page on the router of `context`; nobody waits for it. */
PhotoViewerPage.open = (context: RouterContext, photos: readonly string[], index: number): void => {
  const shown = [...photos];
  fireAndForget(
    context.router.pushPage(PHOTO_VIEWER_PAGE, () => <PhotoViewerPage photos={shown} index={index} />),
    'PhotoViewerPage.open',
  );
};
