// What the benches' probes put on the pages they load (the development host page, the module's
// frame, the floors), for the functions that run there.

interface BenchMarks {
  firstFrame: number | null;
  frameOrigin: number | null;
  floorReady: number | null;
  engineReady: number | null;
}

interface FeedFloorRow {
  id: string;
  uid: string;
  name: string;
  avatar: string;
  gender: number;
  age: number;
  time: string;
  text: string;
  pic: string[];
  likeNum: number;
  commentNum: number;
  isLike: boolean;
  inRoom: boolean;
}

declare global {
  interface Window {
    /** The start-up probe in the host page. */
    __bench: {
      marks: BenchMarks;
      reset(): void;
      watch(host: Window['devHost']['host']): void;
      until(names: readonly string[]): Promise<BenchMarks>;
    };
    /** The feed probe in the module's frame (and the floor's). */
    __feedProbe: {
      longTasks: { start: number; duration: number }[];
      taps: number[];
      announcements: number[];
      frames: number[];
      ticking: boolean;
      startFrames(): void;
      stopFrames(): void;
    };
    /** The icon changes being waited for: on the tapped button, and on the feeds' buttons under the page. */
    __feedWatches: Record<'icon' | 'feeds', Promise<{ changed: number; frame: number }>>;
    __feedHost: { answers: number[] };
    __feedLogCalls: number;
    __feedListed?: Record<string, number>;
    __flingAt?: number;
    /** The feed floor's page. */
    __feedFloor: { append(rows: readonly FeedFloorRow[]): Promise<number> };
  }
}

export type { FeedFloorRow };
