/** The events a lower area tells: each name with the form of the handler an area above registers. */
export type EventTable<Events> = { [Name in keyof Events]: (...args: never[]) => unknown };

/**
 * What a lower area tells the areas above it, as they registered to hear it when the core was made:
 * each event's handlers run in the order registered, one after the other. Not plain data, so a
 * reset of the areas keeps what registered.
 */
export class AreaEvents<Events extends EventTable<Events>> {
  private readonly handlers = new Map<keyof Events, Events[keyof Events][]>();

  on<Name extends keyof Events>(name: Name, handler: Events[Name]): void {
    const list = this.handlers.get(name);
    if (list) list.push(handler);
    else this.handlers.set(name, [handler]);
  }

  private listOf<Name extends keyof Events>(name: Name): ((...args: Parameters<Events[Name]>) => unknown)[] {
    return (this.handlers.get(name) ?? []) as unknown as ((...args: Parameters<Events[Name]>) => unknown)[];
  }

  /** Runs the handlers in turn, each awaited; the first failure reaches the caller. */
  async tell<Name extends keyof Events>(name: Name, ...args: Parameters<Events[Name]>): Promise<void> {
    for (const handler of this.listOf(name)) await handler(...args);
  }

  /** Runs handlers that answer at once, in turn; the first failure reaches the caller. */
  tellNow<Name extends keyof Events>(name: Name, ...args: Parameters<Events[Name]>): void {
    for (const handler of this.listOf(name)) void handler(...args);
  }
}

/**
 * Handlers registered by name, one each, by the areas above as the core is made. Not plain data,
 * so a reset of the areas keeps what registered.
 */
export class Registrations<Table extends object> {
  private readonly table: Partial<Table> = {};

  set<Name extends keyof Table>(name: Name, handler: Table[Name]): void {
    this.table[name] = handler;
  }

  /** The handler registered under the name; null when none has. */
  get<Name extends keyof Table>(name: Name): Table[Name] | null {
    return this.table[name] ?? null;
  }
}
