import { createServer, type ViteDevServer } from 'vite';
import { startDevServer } from '../devserver/index.ts';

export interface AppServer {
  appUrl: string;
  devserver: Awaited<ReturnType<typeof startDevServer>>;
  stop(): Promise<void>;
}

/** The devserver plus the app served by Vite with every host pointed at the devserver. */
export async function startAppServer(
  options: { appPort?: number; devserverPort?: number; quiet?: boolean } = {},
) {
  const devserver = await startDevServer({ port: options.devserverPort ?? 0, quiet: options.quiet ?? false });
  const wsUrl = new URL(devserver.wsUrl);
  const env: Record<string, string> = {
    VITE_HALVORA_API_BASE_URL: devserver.httpUrl,
    VITE_HALVORA_API_HOST: new URL(devserver.httpUrl).host,
    VITE_HALVORA_SOCKET_BASE_URL: `${wsUrl.protocol}//${wsUrl.host}`,
    VITE_HALVORA_SOCKET_HOST: wsUrl.host,
    VITE_HALVORA_ONLINE_CHECK_HOST: '127.0.0.1',
    VITE_HALVORA_STUN_SERVER: `stun:127.0.0.1:3478`,
    VITE_HALVORA_PUSH_ACK_URL: `${devserver.httpUrl}/PushNotifications/PushAck`,
    VITE_HALVORA_AI_PROMPTS_URL: `${devserver.httpUrl}/public/ai/prompts.json`,
  };
  // The app sends what the devserver expects before sign-in, whichever variable set it.
  const signIn = devserver.state.signIn;
  if (signIn !== undefined) {
    env['VITE_HALVORA_PRESIGNIN_SERVICE_PASSWORD'] = signIn.servicePassword;
    env['VITE_HALVORA_UPGRADE_TOKEN'] = signIn.upgradeToken;
    env['VITE_HALVORA_UPGRADE_CODE'] = signIn.upgradeCode;
  }
  Object.assign(process.env, env);
  let vite: ViteDevServer;
  try {
    vite = await createServer({
      configFile: 'vite.config.ts',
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
