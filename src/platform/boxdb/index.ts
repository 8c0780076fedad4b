/**
 * The embedded database of named boxes. Until the engine lands, a box handle is only
 * known by its name; the core's handle fields start empty either way.
 */
export interface BoxHandle {
  readonly name: string;
}
