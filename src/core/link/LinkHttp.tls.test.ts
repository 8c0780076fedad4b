/*
 * Sends requests through real TLS handshakes to a local HTTPS server, to check that a connection
 * made to a fixed IP address still carries and verifies the API host name. The set-up creates a CA
 * with two server certificates and starts the server; each test then builds its own link and posts
 * the Status operation. The tests share the server, the certificate it presents and the list of
 * requests it handled, so they rely on running one at a time and on resetting what they change.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSecureContext, type SecureContext } from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeCore, offlineFetch } from '../testing/makeCore.ts';
import { FakeConnectivity, nodeHttp } from '../../platform/node/index.ts';
import type { HttpFetch } from '../../platform/http.ts';
import { HalvoraRequestError } from './LinkHttp.ts';
import { ensureOpenssl, OPENSSL_SETUP_MS } from '../../../test-support/openssl.ts';

// Node makes no X.509 certificates itself; the machine's openssl makes a throwaway CA here.

const API_HOST = 'api.halvora.com';

interface TestPki {
  dir: string;
  ca: string;
  api: { key: string; cert: string };
  other: { key: string; cert: string };
}

function makePki(): TestPki {
  const dir = mkdtempSync(join(tmpdir(), 'halvora-tls-'));
  const file = (name: string) => join(dir, name);
  const run = (...args: string[]) => execFileSync('openssl', args, { cwd: dir, stdio: 'pipe' });
  // With -nodes the private keys are written unencrypted, so they load later without a passphrase.
  const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
  run(
    'req',
    '-x509',
    ...ec,
    '-keyout',
    'ca.key',
    '-out',
    'ca.pem',
    '-days',
    '2',
    '-subj',
    '/CN=Halvora Test CA',
    '-addext',
    'basicConstraints=critical,CA:TRUE',
    '-addext',
    'keyUsage=critical,keyCertSign,cRLSign',
  );
  // Needs ca.key and ca.pem already in the directory, since the CA signs each leaf. The host goes
  // into subjectAltName because Node ignores the CN once a DNS name is listed there.
  const leaf = (name: string, host: string) => {
    writeFileSync(
      file(`${name}.ext`),
      `subjectAltName=DNS:${host}\nbasicConstraints=CA:FALSE\nextendedKeyUsage=serverAuth\n`,
    );
    run('req', ...ec, '-keyout', `${name}.key`, '-out', `${name}.csr`, '-subj', `/CN=${host}`);
    run(
      'x509',
      '-req',
      '-in',
      `${name}.csr`,
      '-CA',
      'ca.pem',
      '-CAkey',
      'ca.key',
      '-CAcreateserial',
      '-out',
      `${name}.pem`,
      '-days',
      '2',
      '-extfile',
      `${name}.ext`,
    );
    return {
      key: readFileSync(file(`${name}.key`), 'utf8'),
      cert: readFileSync(file(`${name}.pem`), 'utf8'),
    };
  };
  return {
    dir,
    ca: readFileSync(file('ca.pem'), 'utf8'),
    api: leaf('api', API_HOST),
    other: leaf('other', 'other.halvora.test'),
  };
}

describe('address fall-back over TLS', () => {
  let pki: TestPki;
  let server: Server;
  let port = 0;
  let apiContext: SecureContext;
  let otherContext: SecureContext;
  let presented: SecureContext;
  // Filled only by the request handler, so an empty list after a failed call shows that no HTTP
  // request got past the handshake.
  const seen: { sni: string; host: string | undefined }[] = [];
  let lastSni = '';

  beforeAll(ensureOpenssl, OPENSSL_SETUP_MS);

  beforeAll(async () => {
    pki = makePki();
    apiContext = createSecureContext(pki.api);
    otherContext = createSecureContext(pki.other);
    presented = apiContext;
    server = createServer(
      {
        ...pki.api,
        // Runs during the handshake and answers with whatever `presented` holds, whichever name
        // was asked for. A test can thus swap the certificate without restarting the server, and
        // the client has to notice the mismatch.
        SNICallback: (servername, done) => {
          lastSni = servername;
          done(null, presented);
        },
      },
      (req, res) => {
        seen.push({ sni: lastSni, host: req.headers.host });
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ success: 'Success' }));
      },
    );
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });

  afterAll(async () => {
    // a set-up that failed (no openssl) started no server
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
    if (pki) rmSync(pki.dir, { recursive: true, force: true });
  });

  function fallbackCore(trusted: string | undefined) {
    const http = nodeHttp(trusted === undefined ? {} : { ca: trusted });
    // Only API operations reach the network; any other address goes to the offline fetch.
    const fetch: HttpFetch = (url, init) =>
      url.includes('/Halvora_Mobile_Version1/') ? http(url, init) : offlineFetch(url, init);
    const { core } = makeCore(
      { fetch, connectivity: new FakeConnectivity() },
      {
        apiBaseUrl: `https://${API_HOST}:${port}`,
        apiHost: API_HOST,
        hostFallbackTable: { [API_HOST]: ['127.0.0.1'] },
      },
    );
    // Set by hand because no start-up probe runs here; while it is false the URL keeps its host
    // name and never turns into 127.0.0.1.
    core.link.ipFallbackEnabled = true;
    return core.link;
  }

  it('reaches the fixed loopback address with the API host as Host header and TLS name', async () => {
    const link = fallbackCore(pki.ca);
    expect(link.halvoraOperationUrl('Status').hostname).toBe('127.0.0.1');
    seen.length = 0;
    const reply = await link.postHalvora('Status', {});
    expect(reply.success).toBe(true);
    // The Host header keeps the port, as it is not the HTTPS default, while the TLS name never has
    // one.
    expect(seen).toEqual([{ sni: API_HOST, host: `${API_HOST}:${port}` }]);
  });

  it('refuses a certificate made out to another name', async () => {
    presented = otherContext;
    try {
      const link = fallbackCore(pki.ca);
      seen.length = 0;
      // Turns the rejection into a value; an unexpected success would yield a reply and fail the
      // next check.
      const error = await link.postHalvora('Status', {}).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HalvoraRequestError);
      expect(String((error as Error).message)).toMatch(/Hostname\/IP does not match|altnames/i);
      expect(seen).toEqual([]);
    } finally {
      // Restored even on failure, so that the next test meets a certificate with the right name
      // and only its issuer is in question.
      presented = apiContext;
    }
  });

  it('refuses a certificate from an authority it was not told to trust', async () => {
    const link = fallbackCore(undefined);
    seen.length = 0;
    await expect(link.postHalvora('Status', {})).rejects.toThrow(/certificate/i);
    expect(seen).toEqual([]);
  });
});
