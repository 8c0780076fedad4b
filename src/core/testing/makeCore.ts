import { createCoreDataManager, type CoreOptions } from '../CoreDataManager.ts';
import { createNodePorts, FakeClock, type NodePortsOptions } from '../../platform/node/index.ts';
import type { HttpFetch } from '../../platform/ports.ts';

/** A fetch that answers every request with 404, so a test core never reaches the network. */
export const offlineFetch: HttpFetch = async () => new Response('{}', { status: 404 });

/** A fresh core over memory backends and a fake clock. */
export function makeCore(ports: NodePortsOptions = {}, config: CoreOptions['config'] = {}) {
  const clock = ports.clock ?? new FakeClock();
  const core = createCoreDataManager({
    ports: createNodePorts({ fetch: offlineFetch, ...ports, clock }),
    config,
  });
  return { core, clock };
}
