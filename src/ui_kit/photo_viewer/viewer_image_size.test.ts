import { describe, expect, it } from 'vitest';
import { fitViewerImage, parseDecimalNumber, viewerImageSize } from './viewer_image_size';

const screen = { width: 375, height: 734, bottomInset: 34 }; // 700 available
const at = (query: string) => `https://cdn.example.com/m/p.jpg${query}`;

describe('viewerImageSize', () => {
  it.each([
    ['portrait', '?nuvoW=100&nuvoH=200', 375, 750],
    ['portrait, capped at three screens', '?nuvoW=100&nuvoH=900', 375, 2100],
    ['landscape', '?nuvoW=400&nuvoH=300', 375, 281.25],
    ['square', '?nuvoW=640&nuvoH=640', 375, 700],
    ['no parameters: screen width and available height', '', 375, 700],
    ['width only: the available height is the picture height', '?nuvoW=750', 375, 350],
    ['decimal values', '?nuvoW=100.5&nuvoH=201', 375, 750],
    [
      'a width of 0 counts as absent: the screen width is the picture width',
      '?nuvoW=0&nuvoH=1400',
      375,
      1400,
    ],
    ['negative sizes count as absent', '?nuvoW=-3&nuvoH=-3', 375, 700],
    ['among other parameters', '?x-oss-process=image%2Fformat%2Cwebp&nuvoH=200&nuvoW=100', 375, 750],
  ])('%s', (_, query, width, height) => {
    const box = viewerImageSize(at(query), screen);
    expect(box.width).toBe(width);
    expect(box.height).toBeCloseTo(height, 9);
  });

  it.each([
    '?nuvoW=abc',
    '?nuvoH=0x10',
    '?nuvoW=',
    '?nuvoH=1e999',
    '?nuvoW=%2012',
    '?nuvoW=Infinity',
    '?nuvoH=12px',
  ])('refuses %s', (query) => {
    expect(() => viewerImageSize(at(query), screen)).toThrow(/is not a decimal number/);
  });

  it('refuses a URL that cannot be parsed', () => {
    expect(() => viewerImageSize('https://exa mple.com/a.jpg', screen)).toThrow();
  });
});

describe('fitViewerImage', () => {
  it('always takes the screen width', () => {
    expect(fitViewerImage(10, 20, 400, 800)).toEqual({ width: 400, height: 800 });
    expect(fitViewerImage(20, 10, 400, 800)).toEqual({ width: 400, height: 200 });
  });
});

describe('parseDecimalNumber', () => {
  it.each([
    ['640', 640],
    ['12.5', 12.5],
    ['.5', 0.5],
    ['1e3', 1000],
    ['-2', -2],
    [' 1', null],
    ['1 ', null],
    ['0x1f', null],
    ['NaN', null],
    ['', null],
    ['1,5', null],
  ])('%j is %s', (text, value) => {
    expect(parseDecimalNumber(text)).toBe(value);
  });
});
