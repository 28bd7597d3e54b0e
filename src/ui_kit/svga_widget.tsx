import type { CSSProperties } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { fireAndForget } from '../core/base/fire_and_forget';
import { tagged } from '../core/base/logger';
import { errorText } from '../core/base/print';
import { withTimeout } from '../core/base/with_timeout';
import { assetUrl } from './image_loader/asset_url';
import { OBJECT_FIT, type BoxFit } from './image_loader/image_views';
import type { SvgaVideo } from './svga_decoder';

const TAG = 'SVGAWidget';
const log = tagged(TAG);
/** Matched at the start, lower case only: "HTTPS://..." is an asset path (which then fails). */
const NETWORK_SCHEME = /^https?:\/\//;
/** A fetch or a picture that never finishes decoding must not leave the view loading for good. */
const LOAD_TIMEOUT_MS = 15_000;
const MOUNT_TIMEOUT_MS = 10_000;

/** A decoded animation file, as the player backend hands it around. */
export type SvgaMovie = unknown;

/** One playing animation on one canvas. */
export interface SvgaPlayback {
  destroy(): void;
}

/** Decoding and drawing of SVGA files: the `svga` player in a browser, a stand-in elsewhere. */
export interface SvgaBackend {
  /** Fetches (or takes from the player's cache) and decodes the file at an absolute URL. */
  load(url: string): Promise<SvgaMovie>;
  /** Starts the endless loop of `movie` on `canvas`; `onEnd` runs if the animation completes. */
  play(canvas: HTMLCanvasElement, movie: SvgaMovie, onEnd: () => void): Promise<SvgaPlayback>;
}

/** The URL a source is decoded from: network URLs as they are, asset paths from the bundle. */
export function svgaSourceUrl(source: string): string {
  if (NETWORK_SCHEME.test(source)) return source;
  const asset = assetUrl(source);
  if (asset === null) throw new Error(`Unable to load asset: "${source}"`);
  return new URL(asset, document.baseURI).href;
}

export function isNetworkSource(source: string): boolean {
  return NETWORK_SCHEME.test(source);
}

type SvgaModule = typeof import('svga');

let svgaModule: Promise<SvgaModule> | null = null;
/** Decoded files by URL, as the player's own cache would keep them; failures are not kept. */
const movieCache = new Map<string, Promise<SvgaVideo>>();
const MOVIE_CACHE_SIZE = 16;

async function fetchMovie(url: string): Promise<SvgaVideo> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
  // The decoder (and the protobuf wire reader under it) loads with the first animation.
  const { decodeSvga } = await import('./svga_decoder');
  return decodeSvga(new Uint8Array(await response.arrayBuffer()));
}

/** The real player, loaded on first use so that pages without animations never fetch it. */
const playerBackend: SvgaBackend = {
  load(url) {
    let movie = movieCache.get(url);
    if (!movie) {
      movie = withTimeout(fetchMovie(url), LOAD_TIMEOUT_MS);
      movieCache.set(url, movie);
      if (movieCache.size > MOVIE_CACHE_SIZE) movieCache.delete(movieCache.keys().next().value ?? url);
      movie.catch(() => {
        if (movieCache.get(url) === movie) movieCache.delete(url);
      });
    }
    return movie;
  },
  async play(canvas, movie, onEnd) {
    svgaModule ??= import('svga');
    const { Player } = await svgaModule;
    // loop 0: endless; "backwards": the last frame stays when the animation stops.
    const player = new Player({
      container: canvas,
      loop: 0,
      fillMode: 'backwards' as never,
      playMode: 'forwards' as never,
    });
    try {
      await withTimeout(player.mount(movie as Parameters<typeof player.mount>[0]), MOUNT_TIMEOUT_MS);
    } catch (error) {
      player.destroy();
      throw error;
    }
    player.onEnd = onEnd;
    player.start();
    return player;
  },
};

/** Under jsdom there is no canvas to draw on: nothing is fetched and nothing is drawn. */
const standInBackend: SvgaBackend = {
  load: () => Promise.resolve(null),
  play: () => Promise.resolve({ destroy: () => undefined }),
};

function defaultBackend(): SvgaBackend {
  const jsdom = typeof navigator !== 'undefined' && navigator.userAgent.includes('jsdom');
  return jsdom ? standInBackend : playerBackend;
}

let backend: SvgaBackend | null = null;

/** Tests install a backend of their own; null restores the default. */
export function setSvgaBackend(next: SvgaBackend | null): void {
  backend = next;
}

export interface SVGAWidgetProps {
  /** A URL starting with "http://" or "https://", or an asset path. */
  url: string;
  width?: number;
  height?: number;
  fit?: BoxFit;
}

type Phase = 'loading' | 'playing' | 'failed' | 'finished';

/**
 * Plays an SVGA file in an endless loop. A new url loads again, and the animation on screen keeps
 * playing until the new one is decoded and replaces it; a late load of an earlier url is dropped.
 * A file that fails leaves the view empty at its size, after one ERROR line.
 */
export function SVGAWidget({ url, width, height, fit = 'contain' }: SVGAWidgetProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [phase, setPhase] = useState<{ url: string; phase: Phase }>({ url, phase: 'loading' });
  const current: Phase = phase.url === url ? phase.phase : 'loading';
  // Each url gets a canvas of its own (also when an earlier url comes back), keyed by its load.
  const [load, setLoad] = useState({ url, id: 0 });
  const loadId = load.url === url ? load.id : load.id + 1;
  if (load.url !== url) setLoad({ url, id: loadId });
  // The playing animation on screen, which stays until the load of a new url ends.
  const onScreen = useRef<{ loadId: number; playback: SvgaPlayback } | null>(null);
  const [shownLoad, setShownLoad] = useState<number | null>(null);

  useEffect(() => {
    // Cleared when the url changes or the view goes: a late load of this url is then dropped.
    const run = { live: true };
    const isLive = () => run.live;
    const id = loadId;
    const player = backend ?? defaultBackend();
    const clearScreen = () => {
      onScreen.current?.playback.destroy();
      onScreen.current = null;
      setShownLoad(null);
    };
    setPhase({ url, phase: 'loading' });
    fireAndForget(async () => {
      try {
        const movie = await player.load(svgaSourceUrl(url));
        log.debug(`_loadAnimation ${url}`);
        const canvas = canvasRef.current;
        if (!isLive()) return;
        if (!canvas) throw new Error('The animation has no canvas to draw on');
        const started = await player.play(canvas, movie, () => {
          if (!run.live) return;
          if (onScreen.current?.loadId === id) clearScreen();
          setPhase({ url, phase: 'finished' });
        });
        if (!isLive()) {
          started.destroy();
          return;
        }
        onScreen.current?.playback.destroy();
        onScreen.current = { loadId: id, playback: started };
        setShownLoad(id);
        setPhase({ url, phase: 'playing' });
        log.debug('_playAnimation');
      } catch (error) {
        log.error(`Failed to load animation: ${errorText(error)}`);
        if (!run.live) return;
        clearScreen();
        setPhase({ url, phase: 'failed' });
      }
    }, TAG);
    return () => {
      run.live = false;
    };
  }, [url, loadId]);

  useEffect(
    () => () => {
      onScreen.current?.playback.destroy();
      onScreen.current = null;
    },
    [],
  );

  if (current === 'finished')
    return <div class="svga-widget" data-state="finished" style={{ width: 0, height: 0 }} />;
  const box: CSSProperties = {
    display: 'inline-block',
    position: 'relative',
    overflow: 'visible',
    width: width !== undefined ? `${width}px` : '100%',
    height: height !== undefined ? `${height}px` : '100%',
  };
  const canvasStyle = (over: boolean, hidden: boolean): CSSProperties => ({
    display: 'block',
    position: over ? 'absolute' : 'static',
    inset: over ? 0 : 'auto',
    width: '100%',
    height: '100%',
    objectFit: OBJECT_FIT[fit],
    visibility: hidden ? 'hidden' : 'visible',
  });
  const previous = shownLoad !== null && shownLoad !== loadId ? shownLoad : null;
  return (
    <div class="svga-widget" data-state={current} data-url={url} style={box}>
      <canvas
        key={`load-${loadId}`}
        ref={canvasRef}
        aria-hidden="true"
        style={canvasStyle(false, previous !== null)}
      />
      {previous !== null && (
        // Over the box while the new file loads; the new canvas below keeps the layout.
        <canvas key={`load-${previous}`} aria-hidden="true" style={canvasStyle(true, false)} />
      )}
    </div>
  );
}
