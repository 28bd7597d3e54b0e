import { createContext } from 'preact';
import type { ComponentChildren } from 'preact';
import { useContext, useEffect, useMemo, useState } from 'preact/hooks';

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

/** Factors that turn units of the 375 x 812 design screen into CSS pixels. */
export interface ScreenScale {
  widthFactor: number;
  heightFactor: number;
  textFactor: number;
}

export function scaleFor(width: number, height: number): ScreenScale {
  const widthFactor = width > 0 ? width / DESIGN_WIDTH : 1;
  const heightFactor = height > 0 ? height / DESIGN_HEIGHT : 1;
  return { widthFactor, heightFactor, textFactor: widthFactor };
}

/** Design units to CSS lengths: w by width, h by height, r by the smaller factor, sp for fonts. */
export function units(scale: ScreenScale) {
  const px = (n: number) => `${Math.round(n * 100) / 100}px`;
  return {
    w: (n: number) => px(n * scale.widthFactor),
    h: (n: number) => px(n * scale.heightFactor),
    r: (n: number) => px(n * Math.min(scale.widthFactor, scale.heightFactor)),
    sp: (n: number) => px(n * scale.textFactor),
  };
}

export type Units = ReturnType<typeof units>;

const ScreenContext = createContext<Units>(units(scaleFor(DESIGN_WIDTH, DESIGN_HEIGHT)));

/**
 * The screen-adaptation scope. The soft keyboard shrinks the window's height; the height factor
 * keeps the tallest height seen at the current width, so layouts don't shrink under the keyboard.
 */
export function ScreenUtilScope({ children }: { children: ComponentChildren }) {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    const onResize = () => {
      setSize((prev) => {
        const width = window.innerWidth;
        const height = width === prev.width ? Math.max(prev.height, window.innerHeight) : window.innerHeight;
        return width === prev.width && height === prev.height ? prev : { width, height };
      });
    };
    window.addEventListener('resize', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
    };
  }, []);
  const value = useMemo(() => units(scaleFor(size.width, size.height)), [size]);
  return <ScreenContext.Provider value={value}>{children}</ScreenContext.Provider>;
}

export function useUnits(): Units {
  return useContext(ScreenContext);
}
