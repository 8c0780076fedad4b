// Makes sure Debian's kamailio (with its WebSocket modules) and coturn are there for the call
// tests; installs them when we may.
import { execSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

function onPath(name) {
  for (const dir of [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin', '/usr/bin']) {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return true;
    } catch {
      // keep looking
    }
  }
  return false;
}

function hasWebSocketModule() {
  return ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib'].some((base) =>
    existsSync(join(base, 'kamailio', 'modules', 'websocket.so')),
  );
}

const missing = [];
if (!onPath('kamailio')) missing.push('kamailio');
if (!hasWebSocketModule()) missing.push('kamailio-websocket-modules');
if (!onPath('turnserver')) missing.push('coturn');
if (missing.length === 0) process.exit(0);

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
if (isRoot && onPath('apt-get')) {
  console.log(`Installing ${missing.join(', ')} from Debian (apt-get install)…`);
  // Installed for the tests only: the packages' own services stay off.
  execSync(
    `apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends ${missing.join(' ')}`,
    { stdio: 'inherit', shell: '/bin/bash', env: { ...process.env, RUNLEVEL: '1' } },
  );
  process.exit(0);
}
console.error(
  `The call tests need a SIP server and a TURN relay. Install them (Debian: sudo apt-get install ${missing.join(' ')}).`,
);
process.exit(1);
