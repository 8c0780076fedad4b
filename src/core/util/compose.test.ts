import { describe, expect, it } from 'vitest';
import { composeParts, type PartsOf } from './compose.ts';

class Fields {
  area!: Area;
  count = 1;
}
class Counting extends Fields {
  bump(): number {
    this.count += this.area.step();
    return this.count;
  }
  get doubled(): number {
    return this.count * 2;
  }
}
class Stepping extends Fields {
  step(): number {
    return 2;
  }
}
class Area extends Fields {
  constructor() {
    super();
    this.area = this;
  }
}
const PARTS = [Counting, Stepping] as const;
interface Area extends PartsOf<typeof PARTS> {}
composeParts(Area, PARTS);

describe('composeParts', () => {
  it('puts every part on the one area object, methods and accessors, calling each other through it', () => {
    const area = new Area();
    expect(area.bump()).toBe(3);
    expect(area.doubled).toBe(6);
    // A test replaces a method on the area object and every part sees it.
    area.step = () => 10;
    expect(area.bump()).toBe(13);
    // @ts-expect-error -- the merged interface holds the parts' names only, so a typo fails the type check
    expect(area.bumps).toBeUndefined();
  });

  it('refuses two parts, or a part and the area, defining one name', () => {
    class Twice extends Fields {
      step(): number {
        return 3;
      }
    }
    class Other extends Fields {}
    expect(() => composeParts(Other, [Stepping, Twice])).toThrow('Twice.step is also defined by Stepping');
    class Own extends Fields {
      step(): number {
        return 4;
      }
    }
    expect(() => composeParts(Own, [Stepping])).toThrow('Stepping.step is also defined by Own');
  });
});
