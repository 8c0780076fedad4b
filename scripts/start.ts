import { startAppServer } from './appServer.ts';

const server = await startAppServer({
  appPort: Number(process.env.APP_PORT ?? 5173),
  devserverPort: Number(process.env.DEVSERVER_PORT ?? 8787),
});
console.log(`\nHalvora is running. Open ${server.appUrl}`);
console.log(`Devserver: ${server.devserver.httpUrl} (socket ${server.devserver.wsUrl})\n`);

const stop = () => {
  server.stop().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
