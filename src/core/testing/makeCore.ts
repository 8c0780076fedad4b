import { createCoreDataManager, type CoreOptions } from '../index.ts';
import {
  createNodePorts,
  FakeClock,
  FakeConnectivity,
  type NodePortsOptions,
} from '../../platform/node/index.ts';
import type { Clock, HttpFetch } from '../../platform/ports.ts';

/** A fetch that answers every request with 404, so a test core never reaches the network. */
export const offlineFetch: HttpFetch = async () => new Response('{}', { status: 404 });

/**
 * A fresh core over memory backends and a fake clock. The network is fake too (no name
 * resolves) unless a test passes its own fetch or connectivity.
 */
export function makeCore<C extends Clock = FakeClock>(
  ports: NodePortsOptions & { clock?: C } = {},
  config: CoreOptions['config'] = {},
) {
  const clock = (ports.clock ?? new FakeClock()) as C;
  const core = createCoreDataManager({
    ports: createNodePorts({ fetch: offlineFetch, connectivity: new FakeConnectivity(), ...ports, clock }),
    config,
  });
  return { core, clock };
}
