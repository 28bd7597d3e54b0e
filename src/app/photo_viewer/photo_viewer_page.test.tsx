/*
 * Drives the photo viewer through a real router: each test pushes the page with
 * PhotoViewerPage.open into a mounted StackNavigator and reads the outcome from the DOM and from
 * the router's entries. The picture list is loaded asynchronously after the page starts, so open
 * must be awaited before the dots or the pager can be queried. Gestures are raw pointer events on
 * the pager, and a closed viewer shows up as one entry fewer on the stack. The router is shared by
 * the tests, so it is reset and mounted afresh before each one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../../core/base/app_logger';
import { setPrintSink } from '../../core/base/print';
import { TestScope } from '../../testing/scope';
import { AppRouter } from '../router/app_router';
import { StackNavigator } from '../router/stack_navigator';
import { PhotoViewerPage } from './photo_viewer_page';

/**
 * The two query values are the picture's size, 300 wide and 400 high, from which the viewer
 * derives the height of its box.
 */
const url = (n: number) => `https://cdn.example.com/m/${n}.jpg?nuvoW=300&nuvoH=400`;
let restorePrint: ReturnType<typeof setPrintSink>;

function mountRouter() {
  render(
    <TestScope>
      <StackNavigator router={AppRouter.router} />
    </TestScope>,
  );
}

/**
 * PhotoViewerPage.open returns before the push or the load is done. The first act lets the page
 * mount and the second gives the promise-driven load another turn, so its items are rendered when
 * this resolves.
 */
async function open(photos: string[], index: number): Promise<void> {
  await act(async () => {
    PhotoViewerPage.open({ router: AppRouter.router }, photos, index);
    await Promise.resolve();
  });
  await act(async () => {
    await Promise.resolve();
  });
}

function dots(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.nv-photo-dot')];
}

/**
 * Gives -1 when no dot is marked, which includes a viewer without dots.
 */
function currentDot(): number {
  return dots().findIndex((d) => d.dataset.current === 'true');
}

/**
 * Looks up the page the pager reports as current, because other pages may be in the DOM too.
 * Without a pager, as on the loading view, the result is undefined.
 */
function shownUrl(): string | null | undefined {
  const pager = document.querySelector<HTMLElement>('.nv-photo-pager');
  const page = pager?.querySelector(`[data-page="${pager.dataset.index ?? ''}"]`);
  return page?.querySelector('img')?.getAttribute('src');
}

beforeEach(() => {
  restorePrint = setPrintSink(() => undefined);
  AppLogger.setHostSender(() => Promise.resolve());
  // The reset has to precede the mount, so that the navigator renders the fresh stack and not the
  // entries left by the previous test.
  AppRouter.debugReset();
  mountRouter();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setPrintSink(restorePrint);
  AppLogger.setHostSender(null);
});

describe('PhotoViewerPage', () => {
  it('opens at the given picture with its dot wide and purple', async () => {
    await open([url(1), url(2), url(3)], 2);
    expect(AppRouter.router.location).toBe('/photo-viewer');
    expect(shownUrl()).toContain('/m/3.jpg');
    expect(dots()).toHaveLength(3);
    expect(currentDot()).toBe(2);
    // The view asks for u.w(10) and u.w(5), so these pixel values presume a test scope that scales
    // units one to one.
    expect(dots()[2]).toHaveStyle({ width: '10px', background: '#7C58FF' });
    expect(dots()[0]).toHaveStyle({ width: '5px', background: '#D3D8DD' });
  });

  // Both values lie just outside the three pictures, and both fall back to the first one. Clamping
  // would give the same result for -1 but would open picture 3 for index 3.
  it.each([3, -1])('opens at the first picture for the index %d', async (index) => {
    await open([url(1), url(2), url(3)], index);
    expect(shownUrl()).toContain('/m/1.jpg');
    expect(currentDot()).toBe(0);
  });

  it('counts the start among the pictures it shows', async () => {
    // The index refers to the list passed in, the dot to the pictures that can be shown. The image
    // path is dropped, so index 2 of three entries becomes position 1 of the remaining two.
    await open(['images/common/ic_add.png', url(1), url(2)], 2);
    expect(shownUrl()).toContain('/m/2.jpg');
    expect(currentDot()).toBe(1);
  });

  it('shows no dots for one picture', async () => {
    await open([url(1)], 0);
    expect(screen.queryByTestId('photo-viewer-dots')).toBeNull();
  });

  it('stays on its loading view for pictures it cannot show, and a tap there closes it', async () => {
    // The dot row appears because two photos were passed, but it draws one dot per loaded item,
    // and there are none.
    await open(['images/a.png', 'images/b.png'], 0);
    expect(screen.getByTestId('photo-viewer-loading')).toBeInTheDocument();
    expect(screen.getByTestId('photo-viewer-dots').children).toHaveLength(0);
    fireEvent.click(screen.getByTestId('photo-viewer-loading'));
    expect(AppRouter.router.entries).toHaveLength(1);
  });

  it('stays on its loading view when a size is not a decimal number', async () => {
    // One unreadable size holds back the whole list, including the valid first picture.
    await open([url(1), 'https://cdn.example.com/x.jpg?nuvoW=big'], 0);
    expect(screen.getByTestId('photo-viewer-loading')).toBeInTheDocument();
  });

  it('gives each picture its box and fits it inside', async () => {
    await open([url(1)], 0);
    const box = document.querySelector<HTMLElement>('.nv-photo-box');
    expect(box?.style.width).toBe(`${window.innerWidth}px`);
    // The height follows from the width at the picture's ratio: a window 600 wide would give 400 *
    // 600 / 300 = 800. The comparison is approximate because the division need not come out even.
    expect(parseFloat(box?.style.height ?? '')).toBeCloseTo((400 * window.innerWidth) / 300, 6);
  });

  it('moves the wide dot when swiped to the second picture', async () => {
    await open([url(1), url(2), url(3)], 0);
    const pager = document.querySelector('.nv-photo-pager') as HTMLElement;
    // A DOM without layout measures elements as zero, so the pager is given a width of 375 to
    // relate the swipe to.
    vi.spyOn(pager, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 375, 812));
    // The finger travels from 300 to 120, which is 180 of 375 or nearly half the width, with only
    // 5 pixels of vertical drift.
    fireEvent.pointerDown(pager, { pointerId: 1, clientX: 300, clientY: 400 });
    fireEvent.pointerMove(pager, { pointerId: 1, clientX: 200, clientY: 405 });
    fireEvent.pointerMove(pager, { pointerId: 1, clientX: 120, clientY: 405 });
    fireEvent.pointerUp(pager, { pointerId: 1, clientX: 120, clientY: 405 });
    await act(async () => {
      await Promise.resolve();
    });
    expect(currentDot()).toBe(1);
    expect(shownUrl()).toContain('/m/2.jpg');
  });

  it('keeps the page on a short swipe', async () => {
    await open([url(1), url(2)], 0);
    const pager = document.querySelector('.nv-photo-pager') as HTMLElement;
    vi.spyOn(pager, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 375, 812));
    fireEvent.pointerDown(pager, { pointerId: 1, clientX: 300, clientY: 400 });
    // A drag of 40 out of 375 is about a tenth of the width, too little to change the page.
    fireEvent.pointerMove(pager, { pointerId: 1, clientX: 260, clientY: 400 });
    fireEvent.pointerUp(pager, { pointerId: 1, clientX: 260, clientY: 400 });
    await act(async () => {
      await Promise.resolve();
    });
    expect(currentDot()).toBe(0);
  });

  it('closes at once on a single tap, with no wait for a second one', async () => {
    await open([url(1), url(2)], 0);
    const pager = document.querySelector('.nv-photo-pager') as HTMLElement;
    // No clock is advanced and no timer awaited after the release. If the tap were held back for a
    // possible second one, the viewer would still be on the stack below.
    await act(() => {
      fireEvent.pointerDown(pager, { pointerId: 1, clientX: 200, clientY: 300 });
      fireEvent.pointerUp(pager, { pointerId: 1, clientX: 200, clientY: 300 });
    });
    expect(AppRouter.router.entries).toHaveLength(1);
  });

  it('zooms on a pinch without closing, and two fingers lifting are no tap', async () => {
    await open([url(1), url(2)], 0);
    const pager = document.querySelector('.nv-photo-pager') as HTMLElement;
    vi.spyOn(pager, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 375, 812));
    await act(() => {
      // The fingers start 75 apart (150 to 225) and end 150 apart (112.5 to 262.5), hence the
      // scale of 2. They move symmetrically, so the midpoint stays at 187.5, the middle of the
      // mocked width.
      fireEvent.pointerDown(pager, { pointerId: 1, clientX: 150, clientY: 400 });
      fireEvent.pointerDown(pager, { pointerId: 2, clientX: 225, clientY: 400 });
      fireEvent.pointerMove(pager, { pointerId: 1, clientX: 112.5, clientY: 400 });
      fireEvent.pointerMove(pager, { pointerId: 2, clientX: 262.5, clientY: 400 });
      fireEvent.pointerUp(pager, { pointerId: 1, clientX: 112.5, clientY: 400 });
      fireEvent.pointerUp(pager, { pointerId: 2, clientX: 262.5, clientY: 400 });
    });
    // A lift taken for a tap would have popped the viewer, so the unchanged location covers both
    // releases.
    expect(AppRouter.router.location).toBe('/photo-viewer');
    expect(document.querySelector('[data-page="0"] .nv-photo-zoom')?.getAttribute('data-scale')).toBe('2');
  });

  it('shows a picture that fails as its broken mark on the black page', async () => {
    await open([url(1)], 0);
    const img = document.querySelector('[data-page="0"] img');
    if (!img) throw new Error('no picture');
    await act(() => {
      // The failure is dispatched by hand, which makes the loader switch to the errorView the page
      // passes in. The class checked below belongs to that view.
      fireEvent.error(img);
    });
    const error = screen.getByTestId('image-error');
    expect(error).toHaveClass('nv-photo-broken');
    expect(error.querySelector('svg')).not.toBeNull();
  });

  it('is closed by a back press, and the page under it stays', async () => {
    await act(async () => {
      void AppRouter.router.push('/test');
      await Promise.resolve();
    });
    await open([url(1)], 0);
    // The root, the test page and the viewer. The back press must remove just the last of them.
    expect(AppRouter.router.entries).toHaveLength(3);
    await act(() => AppRouter.onBackPressed());
    expect(AppRouter.router.entries.map((e) => e.state.location)).toEqual(['/', '/test']);
  });
});
