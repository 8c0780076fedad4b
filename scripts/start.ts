import { startAppServer } from './appServer.ts';

const server = await startAppServer({
  appPort: Number(process.env.APP_PORT ?? 5173),
  devserverPort: Number(process.env.DEVSERVER_PORT ?? 8787),
});
console.log(`\nHalvora is running. Open ${server.appUrl}`);
console.log(`Devserver: ${server.devserver.httpUrl} (socket ${server.devserver.wsUrl})`);
console.log(
  `Sign in with the mobile number ${server.devserver.demo.mobileNumber.slice(1)} and the code ${server.devserver.demo.code}\n`,
);

const stop = () => {
  server.stop().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
