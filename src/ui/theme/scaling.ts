// Sizes drawn on the 375 x 812 design frame, turned into logical pixels of the current screen.
// The metrics are injectable so the arithmetic is checked without a window.

export interface MediaQueryData {
  readonly size: { readonly width: number; readonly height: number };
  readonly viewPadding: {
    readonly top: number;
    readonly bottom: number;
    readonly left: number;
    readonly right: number;
  };
}

export const designWidth = 375;
export const designHeight = 812;

const noPadding = { top: 0, bottom: 0, left: 0, right: 0 };

function windowMetrics(): MediaQueryData {
  if (typeof window === 'undefined')
    return { size: { width: designWidth, height: designHeight }, viewPadding: noPadding };
  return { size: { width: window.innerWidth, height: window.innerHeight }, viewPadding: noPadding };
}

let readWindow: () => MediaQueryData = windowMetrics;
let current: MediaQueryData | null = null;

/** The metrics the helpers read: taken from the window on first read, then kept until replaced. */
export function mediaQueryData(): MediaQueryData {
  current ??= readWindow();
  return current;
}

/** Pages that lay themselves out replace the metrics with their own on every build. */
export function setMediaQueryData(data: MediaQueryData): void {
  current = data;
}

/** Where first reads take the metrics from; also forgets the metrics held (tests). */
export function setWindowMetricsSource(source: () => MediaQueryData): void {
  readWindow = source;
  current = null;
}

function width(data: MediaQueryData): number {
  return data.size.width;
}

function height(data: MediaQueryData): number {
  return data.size.height - data.viewPadding.top - data.viewPadding.bottom;
}

/** Horizontal scale of n design pixels. */
export function h(n: number, data: MediaQueryData = mediaQueryData()): number {
  return (n * width(data)) / designWidth;
}

/** Vertical scale of n design pixels (the height without the system bars). */
export function v(n: number, data: MediaQueryData = mediaQueryData()): number {
  return (n * height(data)) / designHeight;
}

/** For square things: the smaller of the two scales, rounded to two decimals. */
export function adaptSize(n: number, data: MediaQueryData = mediaQueryData()): number {
  const vertical = v(n, data);
  const horizontal = h(n, data);
  return toDoubleValue(vertical < horizontal ? vertical : horizontal);
}

/** The number written with two fraction digits and read back. */
export function toDoubleValue(x: number): number {
  return Number.parseFloat(x.toFixed(2));
}
