import { LOCAL_SIP_HOST, startAppServer } from './appServer.ts';
import {
  busyPortMessage,
  busyPortOf,
  checkPorts,
  readPort,
  StartError,
  type StartPort,
} from './startPorts.ts';

function fail(message: string): never {
  console.error(`\n${message}\n`);
  process.exit(1);
}

let ports: StartPort[];
try {
  ports = [
    { what: 'the app', variable: 'APP_PORT', port: readPort(process.env, 'APP_PORT', 5173) },
    {
      what: 'the devserver',
      variable: 'DEVSERVER_PORT',
      port: readPort(process.env, 'DEVSERVER_PORT', 8787),
    },
  ];
} catch (error) {
  if (error instanceof StartError) fail(error.message);
  throw error;
}
const [app, devserver] = ports as [StartPort, StartPort];

const problems = await checkPorts(ports);
if (problems.length > 0) fail(problems.join('\n\n'));

let server: Awaited<ReturnType<typeof startAppServer>>;
try {
  server = await startAppServer({ appPort: app.port, devserverPort: devserver.port });
} catch (error) {
  const busy = busyPortOf(error, ports);
  if (busy) fail(await busyPortMessage(busy, ports));
  throw error;
}
console.log(`\nHalvora is running. Open ${server.appUrl}`);
console.log(`Devserver: ${server.devserver.httpUrl} (socket ${server.devserver.wsUrl})`);
console.log(
  `Calls: the SIP agent dials wss://${LOCAL_SIP_HOST}:8089/ws, where no SIP server runs with npm start, so calls do not connect (the call tests of npm test start Kamailio there).`,
);
console.log(
  `Sign in with the mobile number ${server.devserver.demo.mobileNumber.slice(1)} and the code ${server.devserver.demo.code}\n`,
);

const stop = () => {
  server.stop().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
