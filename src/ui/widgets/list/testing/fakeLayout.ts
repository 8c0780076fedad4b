// jsdom lays nothing out: this gives list viewports a height, their scroll range from the rows'
// sizer, measured rows the height they name (data-height), and scrolling that clamps and reports.

interface Saved {
  target: object;
  name: string;
  descriptor: PropertyDescriptor | undefined;
}

export interface FakeLayout {
  /** scrolls a viewport as a user would: clamped, then a scroll event */
  scrollTo(el: Element, top: number): void;
  restore(): void;
}

const isViewport = (el: Element) => el.getAttribute('role') === 'list';

function sizerHeight(el: Element): number {
  const sizer = el.firstElementChild as HTMLElement | null;
  return sizer ? parseFloat(sizer.style.height) || 0 : 0;
}

export function fakeListLayout(viewport: { height: number; width?: number }): FakeLayout {
  const saved: Saved[] = [];
  const define = (target: object, name: string, get: (this: HTMLElement) => number) => {
    saved.push({ target, name, descriptor: Object.getOwnPropertyDescriptor(target, name) });
    Object.defineProperty(target, name, { configurable: true, get });
  };
  const proto = HTMLElement.prototype;
  define(proto, 'clientHeight', function () {
    return isViewport(this) ? viewport.height : 0;
  });
  define(proto, 'clientWidth', function () {
    return isViewport(this) ? (viewport.width ?? 390) : 0;
  });
  define(proto, 'offsetWidth', function () {
    return viewport.width ?? 390;
  });
  define(proto, 'scrollHeight', function () {
    return isViewport(this) ? Math.max(viewport.height, sizerHeight(this)) : 0;
  });
  define(proto, 'offsetHeight', function () {
    const named = this.getAttribute('data-height') ?? this.firstElementChild?.getAttribute('data-height');
    return named ? Number(named) : 0;
  });
  const clamp = (el: Element, top: number) => {
    el.scrollTop = Math.min(Math.max(0, el.scrollHeight - el.clientHeight), Math.max(0, top));
  };
  const scrollTo = (el: Element, top: number) => {
    clamp(el, top);
    el.dispatchEvent(new Event('scroll'));
  };
  saved.push({
    target: Element.prototype,
    name: 'scrollTo',
    descriptor: Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTo'),
  });
  Object.defineProperty(Element.prototype, 'scrollTo', {
    configurable: true,
    writable: true,
    value(this: Element, options: ScrollToOptions | number, y?: number) {
      // As in a browser, the scroll event of a written position comes later.
      clamp(this, typeof options === 'number' ? (y ?? 0) : (options.top ?? this.scrollTop));
      queueMicrotask(() => this.dispatchEvent(new Event('scroll')));
    },
  });
  return {
    scrollTo,
    restore() {
      for (const { target, name, descriptor } of saved.reverse()) {
        if (descriptor) Object.defineProperty(target, name, descriptor);
        else delete (target as Record<string, unknown>)[name];
      }
    },
  };
}
