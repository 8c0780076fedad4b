import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { startDevServer } from '../devserver/index.ts';
import { API_PREFIX } from '../devserver/http.ts';
import { handOutBuildRelay } from '../devserver/operations/calls.ts';
import { settingsAsDefines } from './buildSettings.ts';

export interface AppServer {
  appUrl: string;
  devserver: Awaited<ReturnType<typeof startDevServer>>;
  stop(): Promise<void>;
}

/** Where the SIP agent and its relay are looked for under `npm start`; nothing listens there unless one is started. */
export const LOCAL_SIP_HOST = '127.0.0.1';
export const LOCAL_TURN_SERVER = `turn:${LOCAL_SIP_HOST}:3478`;

/**
 * The settings the app is built with against the devserver: every host is the devserver's, the
 * calling ones too. The devserver runs no SIP server, so calls register and fail on loopback
 * instead of trying the production hosts with development credentials.
 */
export function appEnvironment(devserver: {
  httpUrl: string;
  wsUrl: string;
  state: { signIn?: { servicePassword: string; upgradeToken: string; upgradeCode: string } };
}): Record<string, string> {
  const wsUrl = new URL(devserver.wsUrl);
  const env: Record<string, string> = {
    VITE_HALVORA_API_BASE_URL: devserver.httpUrl,
    VITE_HALVORA_API_HOST: new URL(devserver.httpUrl).host,
    VITE_HALVORA_SOCKET_BASE_URL: `${wsUrl.protocol}//${wsUrl.host}`,
    VITE_HALVORA_SOCKET_HOST: wsUrl.host,
    VITE_HALVORA_ONLINE_CHECK_HOST: '127.0.0.1',
    VITE_HALVORA_TELEPHONY_HOST: LOCAL_SIP_HOST,
    VITE_HALVORA_CREDENTIAL_HOST: `${devserver.httpUrl}${API_PREFIX.replace(/\/$/, '')}`,
    VITE_HALVORA_STUN_SERVER: `stun:${LOCAL_SIP_HOST}:3478`,
    VITE_HALVORA_TURN_SERVER: LOCAL_TURN_SERVER,
    VITE_HALVORA_PUSH_ACK_URL: `${devserver.httpUrl}/PushNotifications/PushAck`,
    VITE_HALVORA_AI_PROMPTS_URL: `${devserver.httpUrl}/public/ai/prompts.json`,
    VITE_HALVORA_PRODUCT_BUCKET_URL: `${devserver.httpUrl}/public/`,
    VITE_HALVORA_RESIZED_IMAGES_URL: `${devserver.httpUrl}/public/`,
  };
  // The app sends what the devserver expects before sign-in, whichever variable set it.
  const signIn = devserver.state.signIn;
  if (signIn !== undefined) {
    env['VITE_HALVORA_PRESIGNIN_SERVICE_PASSWORD'] = signIn.servicePassword;
    env['VITE_HALVORA_UPGRADE_TOKEN'] = signIn.upgradeToken;
    env['VITE_HALVORA_UPGRADE_CODE'] = signIn.upgradeCode;
  }
  return env;
}

/** The devserver plus the app served by Vite with every host pointed at the devserver. */
/** Browser test files run side by side in workers; each keeps its own dependency cache. */
function workerSuffix(): string {
  const worker = process.env['VITEST_POOL_ID'];
  return worker && /^\d+$/.test(worker) ? `-w${worker}` : '';
}

export async function startAppServer(
  options: {
    appPort?: number;
    devserverPort?: number;
    quiet?: boolean;
    /** Settings of the build over the devserver's, e.g. a test's own SIP server. */
    env?: Record<string, string>;
  } = {},
) {
  const devserver = await startDevServer({ port: options.devserverPort ?? 0, quiet: options.quiet ?? false });
  const env = { ...appEnvironment(devserver), ...options.env };
  handOutBuildRelay(devserver, env);
  let vite: ViteDevServer;
  try {
    vite = await createServer({
      configFile: 'vite.config.ts',
      // This server's own settings: servers side by side in one process each keep theirs.
      define: settingsAsDefines(env),
      // One dependency cache per checkout and test worker: servers that share one would re-optimise
      // each other's dependencies under a running page.
      cacheDir: join(
        tmpdir(),
        `halvora-vite-${createHash('sha256').update(process.cwd()).digest('hex').slice(0, 12)}${workerSuffix()}`,
      ),
      logLevel: options.quiet ? 'silent' : 'info',
      server: { host: '127.0.0.1', port: options.appPort ?? 0, strictPort: options.appPort !== undefined },
    });
    await vite.listen();
  } catch (error) {
    await devserver.stop();
    throw error;
  }
  const address = vite.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : options.appPort;
  const server: AppServer = {
    appUrl: `http://127.0.0.1:${port}/`,
    devserver,
    async stop() {
      await vite.close();
      await devserver.stop();
    },
  };
  return server;
}
