// Development only: a page of the interface kit for browser tests, opened by importing this file
// through the development server. Nothing of the module imports it, so it never ships.
import { useState } from 'preact/hooks';
import { fireAndForget } from '../../../core/base/fire_and_forget';
import { useS, UserText } from '../../../l10n';
import { KitInputSection } from '../../../ui_kit/debug/kit_input_section';
import { KitListSection } from '../../../ui_kit/debug/kit_list_demo';
import { DialogHelper, LoadingDialogHelper } from '../../../ui_kit/dialog';
import { EmptyContentView } from '../../../ui_kit/empty_content_view';
import { NativeFontLoader } from '../../../ui_kit/fonts/native_font_loader';
import { TextStyleFonts } from '../../../ui_kit/fonts/text_style_fonts';
import { GenderAgeTag } from '../../../ui_kit/gender_age_tag';
import { ImageLoader } from '../../../ui_kit/image_loader/image_loader';
import { SnackBarUtil } from '../../../ui_kit/snack_bar_util';
import { TimeUtil } from '../../../ui_kit/time_util';
import { ToastUtil } from '../../../ui_kit/toast_util';
import { PhotoViewerPage } from '../../photo_viewer/photo_viewer_page';
import { AppRouter } from '../app_router';
import { usePageScope } from '../page_scope';

/**
 * The location the page is pushed under. openKitTestPage hands over the view along with it, so the
 * page is not looked up by this path.
 */
export const KIT_TEST_PAGE = '/test/kit';

/**
 * Takes the origin of the page that is open, so the addresses follow whatever host and port the
 * development server runs on. KIT_PHOTOS calls it while the module loads, so importing this file
 * needs a window.
 */
const media = (name: string) => `${window.location.origin}/devhost/media/${name}`;

/** Pictures the development host serves, with their pixel sizes in the URL. */
export const KIT_PHOTOS = [
  `${media('photo_1.svg')}?nuvoW=600&nuvoH=800`,
  `${media('photo_2.svg')}?nuvoW=800&nuvoH=600`,
  `${media('photo_3.svg')}?nuvoW=600&nuvoH=800`,
];

/**
 * Passed to the loading dialog and the snack bars as their page. It lives at module level and
 * nothing here sets mounted to false, so it still reads as mounted after the test page has left
 * the stack.
 */
const page = { mounted: true };

/** Text as long as a server may send it: overlays must keep their buttons on screen. */
export const KIT_LONG_TEXT = Array.from(
  { length: 120 },
  (_, i) => `Line ${i + 1} of a very long message from the server.`,
).join(' ');

/** A name that opens an isolate it never closes. */
export const KIT_UNPAIRED_NAME = '\u2067علي';

/**
 * The id becomes the data-testid, the handle by which a browser test finds the button; renaming
 * one breaks the tests that use it.
 */
function KitButton({ id, label, onTap }: { id: string; label: string; onTap: () => void }) {
  return (
    <button type="button" data-testid={id} onClick={onTap}>
      {label}
    </button>
  );
}

/**
 * Lays out text styles, pictures, tags and lists for looking at, and gives each overlay a button
 * that opens it. Labels inside the overlays come from the current language through useS, while the
 * long texts are fixed, so their length is the same in each language.
 */
function KitTestPage() {
  const s = useS();
  // Can be empty, so the two photo buttons check it before they open the viewer.
  const scope = usePageScope();
  // The function form reads the clock once, at the first render. The relative time above the
  // pictures is worked out for now minus 5 * 60_000, which is 300,000 ms or five minutes, and a
  // later render gives the same text.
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
      <p dir="auto" style={TextStyleFonts.poppins({ fontSize: '13px', margin: '0 0 8px', color: '#666' })}>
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
            // A click handler cannot wait for the dialog's promise, so it is handed to
            // fireAndForget with a label that tells this button's dialog from the others.
            fireAndForget(
              DialogHelper.showConfirm({
                title: s.delete_tips_title,
                confirmText: s.confirm,
                cancelText: s.cancel,
                // Does nothing on purpose: the button is there to show the dialog, and no choice
                // made in it has an effect on the page.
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
            // No button on this page hides the loading dialog again; a back press closes it.
            fireAndForget(LoadingDialogHelper.showLoading(page), 'kit loading');
          }}
        >
          loading
        </button>
        <button
          type="button"
          data-testid="kit-photos"
          onClick={() => {
            // Without a scope the tap does nothing. The 0 is the index of the picture to start
            // with, so the viewer opens on photo_1.svg.
            if (scope) PhotoViewerPage.open(scope, KIT_PHOTOS, 0);
          }}
        >
          photos
        </button>
        <KitButton
          id="kit-broken-photo"
          label="broken photo"
          onTap={() => {
            // The file does not exist, yet the address still carries a size of 600 by 800. The
            // viewer therefore gets the dimensions of a picture that will fail to load.
            if (scope) PhotoViewerPage.open(scope, [`${media('no_such_photo.png')}?nuvoW=600&nuvoH=800`], 0);
          }}
        />
        <KitButton
          id="kit-toast"
          label="toast"
          onTap={() => {
            // Written out here and not taken from the translations, so the text is too wide in
            // every language the page is shown in.
            ToastUtil.show('A long message in Latin letters that is wider than the toast can show');
          }}
        />
        <KitButton
          id="kit-snack"
          label="snack bar"
          onTap={() => {
            SnackBarUtil.showShort(page, s.login_success_tip);
          }}
        />
        <KitButton
          id="kit-long-confirm"
          label="long confirm"
          onTap={() => {
            // The title is cut to its first 300 characters, which is six of the numbered sentences
            // and part of the seventh. The content gets all 120 sentences, so title and body are
            // both far longer than usual and the buttons must still be reachable.
            fireAndForget(
              DialogHelper.showConfirmDialog({
                title: KIT_LONG_TEXT.slice(0, 300),
                content: KIT_LONG_TEXT,
                confirmText: s.confirm,
                cancelText: s.cancel,
                onConfirm: () => undefined,
              }),
              'kit long confirm',
            );
          }}
        />
        <KitButton
          id="kit-long-sheet"
          label="long sheet"
          onTap={() => {
            // Thirty rows, numbered 1 to 30 because i starts at 0, make the sheet long enough to
            // test its height. The number also lets a test tell apart rows that share the same
            // label.
            DialogHelper.showActionSheet({
              items: Array.from({ length: 30 }, (_, i) => ({
                text: `${s.report} ${i + 1}`,
                color: '#333333',
                onTap: () => undefined,
              })),
            });
          }}
        />
        <KitButton
          id="kit-long-snack"
          label="long snack bar"
          onTap={() => {
            // The full text goes in uncut, so the bar has to cope with 120 sentences where the
            // button above sends one short tip.
            SnackBarUtil.show(page, KIT_LONG_TEXT, 10_000);
          }}
        />
      </div>
      <p data-testid="kit-user-text" style={{ margin: '0 0 8px', fontSize: '14px' }}>
        <UserText text={KIT_UNPAIRED_NAME} />
        <span data-testid="kit-user-text-after">{` · ${s.moments}`}</span>
      </p>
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
  // Goes straight to the router and not through AppRouter.push, so there is no match against the
  // route table and no deep link to the host. The router is read at the time of the call: the
  // route entry's while that is attached, the default one otherwise.
  return AppRouter.router.pushPage(KIT_TEST_PAGE, () => <KitTestPage />);
}
