/**
 * An area of the data core is one object made of parts. The area class holds the fields; each
 * part is a class over those same fields whose methods are copied onto the area's prototype, and
 * the area's merged interface lists the parts, so every call between parts is a typed call:
 *
 *   export class MessagingArea extends MessagingFields implements MessagingFace {
 *     constructor(core: MessagingCore) { super(core); this.area = this; }
 *   }
 *   export const PARTS = [MessagingDocs, MessagingInbox] as const;
 *   export interface MessagingArea extends PartsOf<typeof PARTS> {}
 *   composeParts(MessagingArea, PARTS);
 *
 * A part is never constructed, so it keeps no state of its own (the lint refuses fields in a
 * part); its methods reach the other parts through `this.area`.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any class, whatever its constructor
type AnyClass = abstract new (...args: any[]) => object;

export function composeParts(area: AnyClass, parts: readonly AnyClass[]): void {
  const target = area.prototype as object;
  const owners = new Map<string, string>();
  for (
    let proto: unknown = target;
    proto !== null && proto !== Object.prototype;
    proto = Object.getPrototypeOf(proto)
  )
    for (const name of Object.getOwnPropertyNames(proto))
      if (name !== 'constructor') owners.set(name, area.name);
  for (const part of parts) {
    const descriptors = Object.getOwnPropertyDescriptors(part.prototype);
    for (const [name, descriptor] of Object.entries(descriptors)) {
      if (name === 'constructor') continue;
      const owner = owners.get(name);
      // Two parts defining one name would silently shadow each other: fail at load instead.
      if (owner !== undefined)
        throw new Error(`${area.name}: ${part.name}.${name} is also defined by ${owner}`);
      owners.set(name, part.name);
      Object.defineProperty(target, name, descriptor);
    }
  }
}

type Intersection<U> = (U extends unknown ? (part: U) => void : never) extends (part: infer I) => void
  ? I
  : never;

/** The members of every part of a list, for the area's merged interface. */
export type PartsOf<Parts extends readonly AnyClass[]> = Intersection<InstanceType<Parts[number]>>;
