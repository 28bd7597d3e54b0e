/*
 * Renders pictures through ImageLoader and checks the resulting DOM, inline styles and log
 * messages; the load-state rules and the clip shape are also called directly. Load and error
 * events are fired by hand, so a picture moves from loading to completed or failed exactly when a
 * test says so. The screen, log sender, print sink, served-file table and memory of loaded URLs
 * are shared beyond one render, so they are set before or reset after each test. The groups run
 * from network pictures through remounting and local and bundle sources to the bare rules.
 */
import { act, fireEvent, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../../core/base/app_logger';
import { setPrintSink } from '../../core/base/print';
import { HostFileUrls } from './host_file_urls';
import { ImageLoader } from './image_loader';
import { debugForgetLoadedPictures } from './image_views';

/**
 * Filled by the host sender in order of arrival. The sender reads this variable on each call, so a
 * test may assign a fresh array midway and collect only later lines.
 */
let messages: string[];

/**
 * Holds what setPrintSink returned on installing the silent sink, so the teardown can put it back.
 */
let restorePrint: ReturnType<typeof setPrintSink>;

beforeEach(() => {
  restorePrint = setPrintSink(() => undefined);
  messages = [];
  AppLogger.setHostSender((entry) => {
    messages.push(entry.message);
    return Promise.resolve();
  });
  // A fixed screen keeps the size expectations independent of the machine: at ratio 2, a 100 x 80
  // picture is requested as 200 x 160.
  ImageLoader.debugSetScreen({ devicePixelRatio: 2, width: 400, height: 800 });
});

// Loaded URLs live in a module-level set that outlasts unmounting. Without clearing it, a URL
// completed in one test would start as completed in a later one.
afterEach(() => {
  setPrintSink(restorePrint);
  AppLogger.setHostSender(null);
  ImageLoader.debugSetScreen(null);
  HostFileUrls.clear();
  debugForgetLoadedPictures();
  vi.restoreAllMocks();
});

/**
 * A placeholder can be a picture with its own nv-image box. The outer img comes before the slot in
 * the markup, so the first match is the outer one while it is rendered.
 */
function picture(container: Element): HTMLImageElement | null {
  return container.querySelector('.nv-image > img');
}

describe('network pictures', () => {
  it('shows the placeholder while loading, then the picture', () => {
    const { container } = render(
      ImageLoader.buildImage('https://a.example/p.png', { width: 100, height: 80 }),
    );
    const img = picture(container);
    // The resize parameter is percent-encoded in the final src, so slashes appear as %2F and
    // commas as %2C.
    expect(img?.getAttribute('src')).toContain(
      'x-oss-process=image%2Fresize%2Cm_fill%2Climit_0%2Cw_200%2Ch_160',
    );
    expect(container.querySelector('.nv-image-placeholder [role=progressbar]')).not.toBeNull();
    fireEvent.load(img as HTMLImageElement);
    expect(container.querySelector('.nv-image')).toHaveAttribute('data-state', 'completed');
    expect(container.querySelector('.nv-image-placeholder')).toBeNull();
  });

  it('shows the error view when the picture fails, the given one before the default', () => {
    const { container } = render(
      <div>
        {ImageLoader.buildImage('https://a.example/broken.png', { width: 50, height: 50 })}
        {ImageLoader.buildImage('https://a.example/broken2.png', { errorView: () => <b class="mine">x</b> })}
      </div>,
    );
    // The query returns a static list, so the loop still reaches both pictures although a failed
    // one loses its img element.
    for (const img of container.querySelectorAll('img')) fireEvent.error(img);
    expect(container.querySelectorAll('[data-testid=image-error]')).toHaveLength(1);
    expect(container.querySelector('.mine')).not.toBeNull();
    expect(container.querySelectorAll('img')).toHaveLength(0);
  });

  // An empty text does not parse as a URL, so the view has nothing to load and its state is failed
  // from the first render, with no event needed.
  it('loads nothing for an empty source and goes straight to the error view', () => {
    const { container } = render(ImageLoader.buildImage(''));
    expect(picture(container)).toBeNull();
    expect(container.querySelector('[data-testid=image-error]')).not.toBeNull();
  });

  it("starts over when the URL changes, and ignores the old picture's late events", () => {
    const { container, rerender } = render(
      ImageLoader.buildImage('https://a.example/1.png', { width: 10, height: 10 }),
    );
    const first = picture(container) as HTMLImageElement;
    fireEvent.error(first);
    expect(container.querySelector('.nv-image')).toHaveAttribute('data-state', 'failed');
    // The failure was stored under the first URL. The second has no entry in the state map and so
    // falls back to loading.
    rerender(ImageLoader.buildImage('https://a.example/2.png', { width: 10, height: 10 }));
    expect(container.querySelector('.nv-image')).toHaveAttribute('data-state', 'loading');
    const second = picture(container) as HTMLImageElement;
    expect(second.getAttribute('src')).toContain('/2.png');
    fireEvent.load(second);
    expect(container.querySelector('.nv-image')).toHaveAttribute('data-state', 'completed');
  });

  it('shows the default avatar while an avatar loads and when it fails', () => {
    const { container } = render(ImageLoader.buildAvatar('https://a.example/u.png', 40));
    const avatarAsset = '/assets/images/user/ic_default_avatar_circle.svg';
    const sources = () => [...container.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    expect(sources()).toContain(avatarAsset);
    // The default avatar is an img too, so the remote one is picked out by its scheme.
    const remote = [...container.querySelectorAll('img')].find((i) =>
      i.getAttribute('src')?.startsWith('https://'),
    );
    fireEvent.error(remote as HTMLImageElement);
    // An exact match: the failed remote img is gone and the default avatar appears once, now as
    // the error view.
    expect(sources()).toEqual([avatarAsset]);
  });
});

describe('a picture that has loaded', () => {
  const moment = 'https://media.example/m/1.jpg?nuvoW=800&nuvoH=600';
  const placeholderAsset = 'images/moment/placeholder_moment.webp';
  it.each([
    [
      'a moment picture',
      () =>
        ImageLoader.buildImage(moment, {
          width: 120,
          height: 90,
          radius: 12,
          placeholder: () => ImageLoader.buildImage(placeholderAsset, { width: 120, height: 90 }),
        }),
    ],
    ['an avatar', () => ImageLoader.buildAvatar('https://media.example/u/7.webp', 50)],
  ])('%s mounted again starts complete and logs its build lines once', (_what, build) => {
    const first = render(build());
    // Copied before the load event, so it holds only what the first mount logged.
    const firstLines = [...messages];
    fireEvent.load(picture(first.container) as HTMLImageElement);
    // Unmounting discards the component's own state, leaving the remembered URL as the only reason
    // for the next mount to start complete.
    first.unmount();
    // The first mount also built the placeholder; its own lines came first.
    expect(firstLines.length).toBeGreaterThan(2);
    const buildLines = firstLines.slice(0, 2);
    expect(buildLines[0]).toMatch(/^image url:https:\/\//);
    expect(buildLines[1]).toMatch(/^network finalUrl /);

    messages = [];
    const second = render(build());
    expect(second.container.querySelector('.nv-image')).toHaveAttribute('data-state', 'completed');
    expect(second.container.querySelector('.nv-image-slot')).toBeNull();
    // Equality with just the two build lines shows that no placeholder was built and nothing was
    // logged twice.
    expect(messages).toEqual(buildLines);
  });

  // Only a completed load is remembered. A failed URL stays out of the set, so a new mount tries
  // it again.
  it('keeps failing pictures loading on their next mount', () => {
    const url = 'https://media.example/gone.png';
    const first = render(ImageLoader.buildImage(url, { width: 10, height: 10 }));
    fireEvent.error(picture(first.container) as HTMLImageElement);
    first.unmount();
    const second = render(ImageLoader.buildImage(url, { width: 10, height: 10 }));
    expect(second.container.querySelector('.nv-image')).toHaveAttribute('data-state', 'loading');
  });
});

describe('local and bundle pictures', () => {
  it('shows a local file only through the URL the host serves it under', () => {
    const { container, rerender } = render(
      ImageLoader.buildImage('file:///data/pick/1.jpg', { width: 60, height: 60 }),
    );
    // No URL is registered for this path, so the lookup gives null and the view fails without
    // rendering an img.
    expect(picture(container)).toBeNull();
    expect(container.querySelector('[data-testid=image-error]')).not.toBeNull();

    HostFileUrls.register('/data/pick/2.jpg', 'http://127.0.0.1:5173/host-files/2.jpg');
    rerender(ImageLoader.buildImage('file:///data/pick/2.jpg', { width: 60, height: 60, circle: true }));
    expect(picture(container)?.getAttribute('src')).toBe('http://127.0.0.1:5173/host-files/2.jpg');
    expect(container.querySelector('.nv-image')).toHaveStyle({ borderRadius: '50%' });
  });

  // A refused registration returns false and also leaves no entry behind.
  it('refuses a served URL that is not http(s)', () => {
    expect(HostFileUrls.register('/a.jpg', 'javascript:alert(1)')).toBe(false);
    expect(HostFileUrls.register('/a.jpg', 'file:///a.jpg')).toBe(false);
    expect(HostFileUrls.urlFor('/a.jpg')).toBeNull();
  });

  it('sizes a local picture without a given size from its pixels, narrowed to the screen', async () => {
    HostFileUrls.register('/sdcard/big.jpg', 'http://127.0.0.1:5173/host-files/big.jpg');
    // Supplies the pixel size directly, so no real picture has to be decoded.
    vi.spyOn(ImageLoader, 'getImageSize').mockResolvedValue({ width: 3000, height: 2000 });
    const { container } = render(ImageLoader.buildImage('/sdcard/big.jpg'));
    // The size arrives through a promise, after the first render. Waiting inside act lets the
    // resulting update reach the DOM before the styles are read.
    await act(async () => {
      await Promise.resolve();
    });
    // The 3:2 ratio is kept: 3000 x 2000 narrowed to a width of 800 gives 800 * 2000 / 3000, about
    // 533.33.
    expect(container.querySelector('.nv-image')).toHaveStyle({
      width: '800px',
      height: '533.3333333333334px',
    });
    await AppLogger.flush();
    expect(messages).toContain(
      'file image size: original(3000.0x2000.0) -> display(800.0 x 533.3333333333334)',
    );
  });

  it('shows a bundle picture from the assets and rounds its corners', () => {
    const { container } = render(
      ImageLoader.buildImage('images/common/ic_male.png', { width: 12, height: 12, radius: 4 }),
    );
    // The source names a .png, but the URL points to the .svg under /assets.
    expect(picture(container)?.getAttribute('src')).toBe('/assets/images/common/ic_male.svg');
    expect(container.querySelector('.nv-image')).toHaveStyle({ borderRadius: '4px' });
  });

  // This text matches no network, file or svga rule, so it is classed as an asset. With no asset
  // URL for it, the box stays without an img.
  it('never turns a source that is no bundle path into a URL', () => {
    const { container } = render(ImageLoader.buildImage('javascript:alert(1)'));
    expect(container.querySelector('img')).toBeNull();
  });
});

describe('the load-state rules and the clip', () => {
  const mine = () => <b class="given" />;

  // The completed row passes both builders to prove that neither is used then. The wrapper div
  // gives a null result a parent whose child count can be checked.
  it.each([
    ['loading', {}, '.nv-image-placeholder'],
    ['loading', { placeholder: mine }, '.given'],
    ['completed', { placeholder: mine, errorView: mine }, null],
    ['failed', {}, '[data-testid=image-error]'],
    ['failed', { errorView: mine }, '.given'],
  ] as const)('a network picture %s with %o shows %s', (state, builders, shown) => {
    const { container } = render(
      <div>{ImageLoader.networkLoadState(state, { ...builders, width: 10 })}</div>,
    );
    if (shown === null) expect(container.firstElementChild?.childElementCount).toBe(0);
    else expect(container.querySelector(shown)).not.toBeNull();
  });

  // While loading, a local picture adds nothing of its own, since its element stays visible and
  // can keep showing the old frame.
  it.each([
    ['loading', null],
    ['completed', null],
    ['failed', '[data-testid=image-error]'],
  ] as const)('a local picture %s shows %s of its own', (state, shown) => {
    const { container } = render(<div>{ImageLoader.fileLoadState(state, {})}</div>);
    if (shown === null) expect(container.firstElementChild?.childElementCount).toBe(0);
    else expect(container.querySelector(shown)).not.toBeNull();
  });

  // A circle wins over any radius, a fractional radius such as 8.7 is kept unrounded, and 0 yields
  // no style at all.
  it.each([
    [true, 8, { borderRadius: '50%' }],
    [false, 8.7, { borderRadius: '8.7px' }],
    [false, 0, {}],
  ])('circle %s with radius %s is cut to %o', (circle, radius, shape) => {
    expect(ImageLoader.clipShape(circle, radius)).toEqual(shape);
  });
});
