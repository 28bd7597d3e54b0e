// Development only: a page of the interface kit for browser tests, opened by importing this file
// through the development server. Nothing of the module imports it, so it never ships.
import { useState } from 'preact/hooks';
import { AppRouter } from '../../app/router/app_router';
import { usePageScope } from '../../app/router/page_scope';
import { fireAndForget } from '../../core/base/fire_and_forget';
import { useS } from '../../l10n';
import { DialogHelper, LoadingDialogHelper } from '../dialog';
import { EmptyContentView } from '../empty_content_view';
import { NativeFontLoader } from '../fonts/native_font_loader';
import { TextStyleFonts } from '../fonts/text_style_fonts';
import { GenderAgeTag } from '../gender_age_tag';
import { ImageLoader } from '../image_loader/image_loader';
import { PhotoViewerPage } from '../photo_viewer/photo_viewer_page';
import { TimeUtil } from '../time_util';
import { KitInputSection } from './kit_input_section';
import { KitListSection } from './kit_list_demo';

/**
 * The route name under which `openKitTestPage` pushes the page.
 */
export const KIT_TEST_PAGE = '/test/kit';

/**
 * Builds an absolute address on the origin the page was loaded from, so it follows the development
 * server's host and port.
 */
const media = (name: string) => `${window.location.origin}/devhost/media/${name}`;

/** Pictures the development host serves, with their pixel sizes in the URL. */
export const KIT_PHOTOS = [
  `${media('photo_1.svg')}?nuvoW=600&nuvoH=800`,
  `${media('photo_2.svg')}?nuvoW=800&nuvoH=600`,
  `${media('photo_3.svg')}?nuvoW=600&nuvoH=800`,
];

/**
 * Handed to `showLoading` as the page it belongs to. Nothing here changes `mounted`, so it reads
 * true for as long as the module is loaded.
 */
const page = { mounted: true };

/**
 * Puts the kit's pieces on one scrolling page, with a `data-testid` on most of them for the
 * browser tests to find. Each button opens one overlay or page, and one image asks for
 * `no_such_picture.png` to show how a picture that cannot load looks.
 */
function KitTestPage() {
  const s = useS();
  // Read while rendering, because a hook may not be called from the click handler that needs the
  // scope.
  const scope = usePageScope();
  // Taken once, so a re-render does not move the clock. Both arguments of `formatRelativeTime`
  // come from it, which keeps the difference at exactly five minutes, or 300,000 ms.
  const [now] = useState(() => Date.now());
  return (
    <div
      data-testid="kit-test-page"
      style={{
        background: '#fff',
        height: '100%',
        overflow: 'auto',
        padding: '16px',
        boxSizing: 'border-box',
      }}
    >
      <h1
        data-testid="kit-heading"
        style={TextStyleFonts.poppinsBold({ fontSize: '28px', margin: 0, color: '#333' })}
      >
        Welcome to NUVO
      </h1>
      <p
        data-testid="kit-bebas"
        style={TextStyleFonts.bebasNeue({ fontSize: '30px', margin: '4px 0', letterSpacing: '2px' })}
      >
        GAME OVER 2048
      </p>
      <p style={TextStyleFonts.poppins({ fontSize: '13px', margin: '0 0 8px', color: '#666' })}>
        {`${NativeFontLoader.loadedFonts.length} faces · ${TimeUtil.formatRelativeTime(now - 5 * 60_000, now)}`}
      </p>
      <div style={{ display: 'flex', gap: '12px', alignItems: 'center' }}>
        <span data-testid="kit-avatar">{ImageLoader.buildAvatar(media('avatar_3.svg'), 56)}</span>
        <span data-testid="kit-network">
          {ImageLoader.buildImage(media('photo_4.svg'), { width: 90, height: 68, radius: 8 })}
        </span>
        <span data-testid="kit-broken">
          {ImageLoader.buildImage(media('no_such_picture.png'), { width: 68, height: 68 })}
        </span>
        <span style={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
          <GenderAgeTag gender={2} age={25} />
          <GenderAgeTag gender={1} age={19} />
        </span>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: '8px', margin: '12px 0' }}>
        <button
          type="button"
          data-testid="kit-confirm"
          onClick={() => {
            // A click handler has nobody to await the promise, so it is handed to `fireAndForget`
            // under a name of its own.
            fireAndForget(
              DialogHelper.showConfirm({
                title: s.delete_tips_title,
                confirmText: s.confirm,
                cancelText: s.cancel,
                // Does nothing on purpose of the demo: confirming shows only how the dialog
                // behaves and deletes nothing.
                onConfirm: () => undefined,
              }),
              'kit confirm',
            );
          }}
        >
          confirm
        </button>
        <button
          type="button"
          data-testid="kit-sheet"
          onClick={() => {
            // The items carry their own colours, red for delete and dark grey for report, and
            // their `onTap` callbacks have no effect.
            DialogHelper.showActionSheet({
              items: [
                { text: s.delete, color: '#FF5C5C', onTap: () => undefined },
                { text: s.report, color: '#333333', onTap: () => undefined },
              ],
            });
          }}
        >
          sheet
        </button>
        <button
          type="button"
          data-testid="kit-loading"
          onClick={() => {
            fireAndForget(LoadingDialogHelper.showLoading(page), 'kit loading');
          }}
        >
          loading
        </button>
        <button
          type="button"
          data-testid="kit-photos"
          onClick={() => {
            // Without a page scope the tap does nothing. The last argument is the starting index,
            // so the viewer opens on the first photo.
            if (scope) PhotoViewerPage.open(scope, KIT_PHOTOS, 0);
          }}
        >
          photos
        </button>
      </div>
      <KitInputSection />
      <div style={{ height: '220px' }}>
        <EmptyContentView />
      </div>
      <KitListSection />
    </div>
  );
}

/** Pushes the kit's test page on the router on screen. */
export function openKitTestPage(): Promise<unknown> {
  // The page is passed as a function, so its element is made when the router calls it. The caller
  // gets the promise of `pushPage` itself and can await it or handle its failure.
  return AppRouter.router.pushPage(KIT_TEST_PAGE, () => <KitTestPage />);
}
