/*
 * Renders MomentItemView and checks its counts, photo sizes, text handling, taps and picture
 * reuse. The reuse tests count "image url:" log lines: a sender put into AppLogger collects
 * messages, the test empties the list after the first render, and what is logged later shows which
 * pictures were built again. The print sink, log sender and image cache are shared by the whole
 * process, so they are set up or reset around each test.
 */
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../../core/base/app_logger';
import { setPrintSink } from '../../core/base/print';
import { ImageLoader } from '../../ui_kit/image_loader/image_loader';
import { countText, MomentItemView, singlePhotoSize, type MomentItemViewProps } from './moment_item_view';
import { MomentModel } from './moment_model';

let restorePrint: ReturnType<typeof setPrintSink>;
beforeEach(() => {
  // setPrintSink returns the sink it replaces, which afterEach puts back.
  restorePrint = setPrintSink(() => undefined);
  AppLogger.setHostSender(() => Promise.resolve());
});
afterEach(() => {
  cleanup();
  // Pictures are shared between renders. Without this reset, one built in an earlier test would be
  // missing from the build counts of a later one.
  ImageLoader.debugReset();
  setPrintSink(restorePrint);
  AppLogger.setHostSender(null);
});

/**
 * Gives a complete moment with plain defaults: a minute old, no likes, no photos, no room. The
 * overrides are typed as unknown, so the compiler does not check that their values fit the fields.
 */
function moment(init: Partial<Record<keyof MomentModel, unknown>> = {}): MomentModel {
  const m = new MomentModel(
    1n,
    2n,
    'http://media.test/a.svg',
    'Layla',
    24,
    1,
    Date.now() - 60_000,
    'hello',
    0,
    0,
    false,
    [],
    0n,
  );
  return Object.assign(m, init);
}

const tapCallbacks = () => ({
  onAvatarTap: vi.fn(),
  onMoreTap: vi.fn(),
  onLikeTap: vi.fn(),
  onCommentTap: vi.fn(),
  onPhotoTap: vi.fn(),
});

/** The host's "log" messages from now on. */
function loggedMessages(): string[] {
  const lines: string[] = [];
  // Replaces the silent sender from beforeEach, so it has to be called before the render whose
  // messages are wanted.
  AppLogger.setHostSender((entry) => {
    lines.push(entry.message);
    return Promise.resolve();
  });
  // The caller gets the live array. Setting its length to 0 starts a new count while the sender
  // keeps writing to the same array.
  return lines;
}

function view(m: MomentModel, showInRoom = false) {
  const taps = tapCallbacks();
  const rendered = render(<MomentItemView moment={m} showInRoom={showInRoom} {...taps} />);
  return { ...rendered, taps };
}

describe('counts', () => {
  // The edges are 0 and below, which show nothing, 99 as the last exact number and 100 as the
  // first capped one.
  it.each([
    [0, ''],
    [-4, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [5000, '99+'],
  ])('%d shows %j', (count, text) => {
    expect(countText(count)).toBe(text);
  });

  it('shows the like icon alone at 0, and the count in red while liked', () => {
    const { getByTestId, rerender } = view(moment({ likeNum: 0 }));
    expect(getByTestId('moment-like').textContent).toBe('');
    // The view asks for ic_like.png, yet the rendered src ends in .svg. The log lines checked
    // further down carry the .png name.
    expect(getByTestId('moment-like').querySelector('img')?.getAttribute('src')).toMatch(/ic_like\.svg$/);
    // No isLike or likeNum prop is passed, so the view falls back to the values of this moment.
    const liked = moment({ likeNum: 3, isLike: true });
    rerender(
      <MomentItemView
        moment={liked}
        showInRoom={false}
        onAvatarTap={vi.fn()}
        onMoreTap={vi.fn()}
        onLikeTap={vi.fn()}
        onCommentTap={vi.fn()}
        onPhotoTap={vi.fn()}
      />,
    );
    const count = getByTestId('moment-like').querySelector('.nv-moment-count__text') as HTMLElement;
    // The view sets #FF5C5C; the style reads it back in rgb form.
    expect([count.textContent, count.style.color]).toEqual(['3', 'rgb(255, 92, 92)']);
    expect(getByTestId('moment-like').querySelector('img')?.getAttribute('src')).toMatch(/ic_liked\.svg$/);
  });
});

describe('singlePhotoSize', () => {
  const url = (q: string) => `http://media.test/p.svg${q}`;
  // 1080 x 1920 is not wider than tall, so the height becomes 260 and the width 1080 * 260 / 1920
  // = 146.25. At 200 x 100 both sides fit and nothing is enlarged. A side that is no positive
  // finite number takes 260 by itself: "abc" with 100 gives 260 x 100, and 1e400 overflows to
  // Infinity.
  it.each([
    ['?nuvoW=1080&nuvoH=1920', 146.25, 260],
    ['?nuvoW=1920&nuvoH=1080', 260, 146.25],
    ['?nuvoW=200&nuvoH=100', 200, 100],
    ['', 260, 260],
    ['?nuvoW=3000&nuvoH=3000', 260, 260],
    ['?nuvoW=abc&nuvoH=100', 260, 100],
    ['?nuvoW=0&nuvoH=-5', 260, 260],
    ['?nuvoW=Infinity&nuvoH=NaN', 260, 260],
    ['?nuvoW=1e400&nuvoH=50', 260, 50],
  ])('%s gives %s x %s', (query, width, height) => {
    expect(singlePhotoSize(url(query), 260, 260)).toEqual({ width, height });
  });

  it('gives the box for a URL that does not parse', () => {
    // The URL parser throws on this text, so the sizes written in it are not read.
    expect(singlePhotoSize('not a url ?nuvoW=10&nuvoH=10', 260, 260)).toEqual({ width: 260, height: 260 });
  });
});

describe('MomentItemView', () => {
  // Both conditions are needed: the caller allows the room mark and the room id is not 0n.
  it.each([
    [true, 5n, true],
    [true, 0n, false],
    [false, 5n, false],
  ])('showInRoom %s with roomId %s shows the ring and badge: %s', (showInRoom, roomId, shown) => {
    const { queryByTestId } = view(moment({ roomId }), showInRoom);
    expect(queryByTestId('moment-ring') !== null).toBe(shown);
    expect(queryByTestId('moment-room-badge') !== null).toBe(shown);
  });

  it('renders markup-looking and right-to-left text as plain text with its line breaks and own direction', () => {
    const text = '<img src=x onerror=alert(1)>\nمرحبا <b>بك</b>';
    const { container } = view(moment({ content: text, name: '<i>Nour</i>' }));
    const body = container.querySelector('.nv-moment-text > div') as HTMLElement;
    // Equal textContent shows that the tags were kept as characters and the line break survived.
    expect(body.textContent).toBe(text);
    expect(body.getAttribute('dir')).toBe('auto');
    // The row has pictures of its own, so the check looks for the src "x" from the text and not
    // for just any img.
    expect(container.querySelector('img[src="x"], b, i')).toBeNull();
    // The time also sits in a bdi, but the name comes earlier in the markup and is the first
    // match.
    expect(container.querySelector('bdi')?.textContent).toBe('<i>Nour</i>');
  });

  it('hands each tap to its callback, a picture with its index', () => {
    const photos = ['http://media.test/1.svg', 'http://media.test/2.svg', 'http://media.test/3.svg'];
    const { getByTestId, getAllByTestId, taps } = view(moment({ photos }));
    fireEvent.click(getByTestId('moment-avatar'));
    fireEvent.click(getByTestId('moment-more'));
    fireEvent.click(getByTestId('moment-like'));
    fireEvent.click(getByTestId('moment-comment'));
    const tiles = getAllByTestId('moment-photo');
    fireEvent.click(tiles[2] as HTMLElement);
    expect(tiles).toHaveLength(3);
    expect(taps.onAvatarTap).toHaveBeenCalledTimes(1);
    expect(taps.onMoreTap).toHaveBeenCalledTimes(1);
    expect(taps.onLikeTap).toHaveBeenCalledTimes(1);
    expect(taps.onCommentTap).toHaveBeenCalledTimes(1);
    // The callback must get the index alone; the click event is not passed on. The third tile
    // gives 2.
    expect(taps.onPhotoTap.mock.calls).toEqual([[2]]);
  });

  // No photos draw nothing, one takes the single picture layout, and nine go through the grid.
  it.each([
    [0, 0],
    [1, 1],
    [9, 9],
  ])('draws %d pictures as %d tiles', (count, tiles) => {
    const photos = Array.from({ length: count }, (_, i) => `http://media.test/${i}.svg?nuvoW=10&nuvoH=10`);
    const { queryAllByTestId } = view(moment({ photos }));
    expect(queryAllByTestId('moment-photo')).toHaveLength(tiles);
  });
});

describe('MomentItemView re-rendered', () => {
  const photos = ['http://media.test/1.jpg', 'http://media.test/2.jpg'];
  // A function of the moment, because the new comment count is worked out from the one it holds.
  type Change = (m: MomentModel) => Partial<MomentItemViewProps>;
  // The last column matches the one picture expected to be built again, or is null when none
  // should be.
  it.each<[string, Change, RegExp | null]>([
    ['with the same moment and new callbacks (a row above it went)', () => ({}), null],
    ['with a new comment count', (m) => ({ commentNum: m.commentNum + 1 }), null],
    ['liked', () => ({ isLike: true, likeNum: 1 }), /ic_liked\.png/],
  ])('%s builds no picture again but what changed', (_what, change, rebuilt) => {
    const lines = loggedMessages();
    const m = moment({ photos });
    const { rerender, getAllByTestId } = render(
      <MomentItemView moment={m} showInRoom={false} {...tapCallbacks()} />,
    );
    // Two photos and the avatar make 3 lines. The icons do not count here, since their paths start
    // with "images/".
    expect(lines.filter((l) => l.startsWith('image url:http://media.test/'))).toHaveLength(photos.length + 1);
    lines.length = 0;

    // New mocks for the second render: a tap still bound to the old callbacks would leave these
    // without a call.
    const latest = tapCallbacks();
    rerender(<MomentItemView moment={m} showInRoom={false} {...latest} {...change(m)} />);
    const built = lines.filter((l) => l.startsWith('image url:'));
    // With null each line counts as false, so the check passes only for an empty list.
    expect(built.every((l) => rebuilt?.test(l) ?? false)).toBe(true);
    // Needed beside the check above, which would also pass if the liked icon had not been built at
    // all.
    expect(built).toHaveLength(rebuilt ? 1 : 0);
    // The pictures kept their views; the taps reach the callbacks of this render.
    fireEvent.click(getAllByTestId('moment-photo')[1] as HTMLElement);
    expect(latest.onPhotoTap.mock.calls).toEqual([[1]]);
  });
});

describe('MomentItemView rows of one feed', () => {
  it('build each picture once: a second row of the same author and photo builds only what is new', () => {
    const lines = loggedMessages();
    const taps = tapCallbacks();
    const shared = 'http://media.test/1.jpg';
    // Both moments also share the default avatar, so the second row brings one new picture, 3.jpg.
    const first = moment({ id: 1n, photos: [shared, 'http://media.test/2.jpg'] });
    const second = moment({ id: 2n, photos: [shared, 'http://media.test/3.jpg'] });
    // Keeps the part of each line up to the first space after the URL. Lines that do not match
    // give an empty array, which flatMap drops.
    const built = () => lines.flatMap((l) => /^image url:\S+/.exec(l) ?? []);
    render(<MomentItemView moment={first} showInRoom={false} {...taps} />);
    expect(built()).toEqual(
      expect.arrayContaining([
        'image url:http://media.test/a.svg',
        `image url:${shared}`,
        'image url:images/common/ic_moment_more.png',
        'image url:images/common/ic_like.png',
      ]),
    );
    lines.length = 0;
    const { getAllByTestId } = render(<MomentItemView moment={second} showInRoom={false} {...taps} />);
    // An exact list this time: avatar, shared photo and icons must not appear again.
    expect(built()).toEqual(['image url:http://media.test/3.jpg']);
    expect(lines.filter((l) => l.startsWith('network finalUrl'))).toHaveLength(1);
    // Both rows show the shared pictures, each with its own view on screen.
    expect(getAllByTestId('moment-photo')).toHaveLength(4);
    // Sharing saves the building, not the element: one img in each row.
    expect(document.querySelectorAll('img[src^="http://media.test/1.jpg"]')).toHaveLength(2);
  });
});
