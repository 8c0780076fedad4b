// Whoever takes the core through its index gets every area's parts at once (the background, tools,
// tests); the page loads the ones no first frame needs later, through `allParts()`.
import './coldParts.ts';
import { theCore, type DataCore } from './CoreDataManager.ts';

/** This context's one data core, made on first use; every part is in here, so it is seen whole. */
export function CoreDataManager(): DataCore {
  return theCore();
}
export type CoreDataManager = DataCore;
export type { FirstFrameCore, WholeCore } from './CoreDataManager.ts';
export {
  createCoreDataManager,
  installCoreDefaults,
  DataCore,
  FixedTables,
  type CoreOptions,
} from './CoreDataManager.ts';
export { EventBus, CHANNELS, dynamicChannel, isChannel, type Channel, type ChannelPayloads } from './bus.ts';
export { loadConfig, DEFAULT_CONFIG, type CoreConfig } from './config.ts';
export type { JsonMap, JsonList, MessageDoc, Subscription } from './types.ts';
