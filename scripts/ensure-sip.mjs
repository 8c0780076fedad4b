// Makes sure Debian's kamailio (with its WebSocket modules) and coturn are there for the call
// tests; installs them when we may.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDebianPackagesOrExit, onPath } from './debianPackages.mjs';

const SBIN = ['/usr/sbin', '/usr/bin'];

function hasWebSocketModule() {
  return ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib'].some((base) =>
    existsSync(join(base, 'kamailio', 'modules', 'websocket.so')),
  );
}

const parts = [
  { name: 'kamailio', present: () => onPath('kamailio', SBIN) },
  { name: 'kamailio-websocket-modules', present: hasWebSocketModule },
  { name: 'coturn', present: () => onPath('turnserver', SBIN) },
];

ensureDebianPackagesOrExit({
  packages: parts.filter((p) => !p.present()).map((p) => p.name),
  present: () => parts.every((p) => p.present()),
  purpose: 'The call tests need a SIP server and a TURN relay.',
  // Installed for the tests only: the packages' own services stay off.
  recommends: false,
  env: { ...process.env, RUNLEVEL: '1' },
});
