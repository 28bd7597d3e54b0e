import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLogger, type HostLogEntry } from '../core/base/app_logger';
import { setPrintSink } from '../core/base/print';
import { setSvgaBackend, svgaSourceUrl, SVGAWidget, type SvgaBackend } from './svga_widget';

interface Pending {
  url: string;
  resolve(movie: unknown): void;
  reject(error: unknown): void;
}

/** A player whose loads finish when the test says so. */
function controlledBackend() {
  const loads: Pending[] = [];
  const playing: { canvas: HTMLCanvasElement; movie: unknown; destroyed: boolean }[] = [];
  const backend: SvgaBackend = {
    load: (url) =>
      new Promise((resolve, reject) => {
        loads.push({ url, resolve, reject });
      }),
    play: (canvas, movie) => {
      const entry = { canvas, movie, destroyed: false };
      playing.push(entry);
      return Promise.resolve({
        destroy: () => {
          entry.destroyed = true;
        },
      });
    },
  };
  return { backend, loads, playing };
}

let logs: HostLogEntry[];
let restorePrint: (line: string) => void;
let player: ReturnType<typeof controlledBackend>;

beforeEach(() => {
  logs = [];
  restorePrint = setPrintSink(() => undefined);
  AppLogger.setHostSender((entry) => {
    logs.push(entry);
    return Promise.resolve();
  });
  player = controlledBackend();
  setSvgaBackend(player.backend);
});

afterEach(() => {
  cleanup();
  setSvgaBackend(null);
  AppLogger.setHostSender(null);
  setPrintSink(restorePrint);
});

const state = () => document.querySelector('.svga-widget')?.getAttribute('data-state');
const flush = () =>
  act(async () => {
    await Promise.resolve();
  });

describe('svgaSourceUrl', () => {
  it.each([
    ['https://cdn.example.com/a.svga', 'https://cdn.example.com/a.svga'],
    ['http://cdn.example.com/a.SVGA', 'http://cdn.example.com/a.SVGA'],
    [
      'packages/ui_kit/images/svga/dialog_loading.svga',
      'http://localhost:3000/assets/images/svga/dialog_loading.svga',
    ],
    ['svga/test_square.svga', 'http://localhost:3000/assets/svga/test_square.svga'],
  ])('decodes %s from %s', (source, url) => {
    expect(svgaSourceUrl(source)).toBe(url);
  });

  it.each(['HTTPS://cdn.example.com/a.svga', '../secret.svga', 'javascript:alert(1)'])(
    'takes %s as an asset path that does not exist',
    (source) => {
      expect(() => svgaSourceUrl(source)).toThrow(/Unable to load asset/);
    },
  );
});

describe('SVGAWidget', () => {
  it('plays the decoded file and logs the two DEBUG lines', async () => {
    render(<SVGAWidget url="https://cdn.example.com/a.svga" width={60} height={60} />);
    expect(state()).toBe('loading');
    player.loads[0]?.resolve('movie-a');
    await flush();
    expect(state()).toBe('playing');
    expect(player.playing.map((p) => p.movie)).toEqual(['movie-a']);
    expect(logs.map((l) => [l.level, l.tag, l.message])).toEqual([
      ['DEBUG', 'SVGAWidget', '_loadAnimation https://cdn.example.com/a.svga'],
      ['DEBUG', 'SVGAWidget', '_playAnimation'],
    ]);
  });

  it('never lets a late load of an earlier url replace the current one', async () => {
    const view = render(<SVGAWidget url="https://cdn.example.com/old.svga" />);
    view.rerender(<SVGAWidget url="https://cdn.example.com/new.svga" />);
    expect(player.loads.map((l) => l.url)).toEqual([
      'https://cdn.example.com/old.svga',
      'https://cdn.example.com/new.svga',
    ]);
    player.loads[1]?.resolve('new');
    await flush();
    player.loads[0]?.resolve('old');
    await flush();
    expect(player.playing.map((p) => p.movie)).toEqual(['new']);
    expect(document.querySelector('.svga-widget')?.getAttribute('data-url')).toBe(
      'https://cdn.example.com/new.svga',
    );
  });

  it.each([
    ['decoded, replaces it', 'resolve', 'playing', ['https://cdn.example.com/b.svga']],
    ['failing, leaves the view empty', 'reject', 'failed', []],
  ] as const)(
    'keeps the animation on screen while a new url loads; the new one, once %s',
    async (_, outcome, finalState, playingAfter) => {
      const view = render(<SVGAWidget url="https://cdn.example.com/a.svga" width={60} height={60} />);
      player.loads[0]?.resolve('https://cdn.example.com/a.svga');
      await flush();
      view.rerender(<SVGAWidget url="https://cdn.example.com/b.svga" width={60} height={60} />);
      await flush();
      const a = player.playing[0];
      const visible = () =>
        [...document.querySelectorAll<HTMLCanvasElement>('.svga-widget canvas')].filter(
          (c) => c.style.visibility !== 'hidden',
        );
      expect(state()).toBe('loading');
      expect(a?.destroyed).toBe(false);
      expect(visible()).toEqual([a?.canvas]);

      if (outcome === 'resolve') player.loads[1]?.resolve('https://cdn.example.com/b.svga');
      else player.loads[1]?.reject(new Error('HTTP 404'));
      await flush();
      expect(state()).toBe(finalState);
      expect(a?.destroyed).toBe(true);
      expect(player.playing.filter((p) => !p.destroyed).map((p) => p.movie)).toEqual(playingAfter);
      expect(document.querySelectorAll('.svga-widget canvas')).toHaveLength(1);
    },
  );

  it('loads again only for a new url', () => {
    const view = render(<SVGAWidget url="svga/test_square.svga" width={10} height={10} />);
    view.rerender(<SVGAWidget url="svga/test_square.svga" width={20} height={20} fit="cover" />);
    expect(player.loads).toHaveLength(1);
    expect(document.querySelector<HTMLElement>('.svga-widget')?.style.width).toBe('20px');
  });

  it('drops a file decoded after the view is gone, without an error', async () => {
    const view = render(<SVGAWidget url="svga/test_square.svga" />);
    view.unmount();
    player.loads[0]?.resolve('late');
    await flush();
    expect(player.playing).toEqual([]);
    expect(logs.filter((l) => l.level === 'ERROR')).toEqual([]);
  });

  it('stays empty at its size after a failed load, with one ERROR line', async () => {
    render(<SVGAWidget url="svga/missing.svga" width={60} height={60} />);
    player.loads[0]?.reject(new Error('HTTP 404'));
    await flush();
    expect(state()).toBe('failed');
    expect(document.querySelector<HTMLElement>('.svga-widget')?.style.height).toBe('60px');
    expect(logs.filter((l) => l.level === 'ERROR').map((l) => [l.tag, l.message])).toEqual([
      ['SVGAWidget', 'Failed to load animation: Error: HTTP 404'],
    ]);
  });

  it('stops the playback when the view goes', async () => {
    const view = render(<SVGAWidget url="svga/test_square.svga" />);
    player.loads[0]?.resolve('m');
    await flush();
    view.unmount();
    expect(player.playing[0]?.destroyed).toBe(true);
  });
});
