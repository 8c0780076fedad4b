/*
 * Checks the two ports, starts a SIP server, then the app with its devserver, fills in demo data
 * and prints how to sign in and place calls. The SIP server comes before the app because its
 * settings are passed to `startAppServer`, while its call events are connected only once the
 * devserver exists to record them. A port problem ends the run; a SIP failure only changes
 * `phonetype` handling and the printed help, both chosen by whether `sip` is null.
 */
import { accountSettings, DEMO_SIP_PASSWORD } from '../devserver/operations/account.ts';
import { recordSipCall } from '../devserver/operations/callRecords.ts';
import { createDemoSeed } from '../devserver/seed.ts';
import { aiAgentNumber } from '../devserver/seed/team.ts';
import { sipBuildSettings, startSipServer, type SipServer } from '../e2e/support/sipServer.ts';
import { LOCAL_SIP_HOST, startAppServer } from './appServer.ts';
import { seedHandsOnDemo } from '../devserver/seed/handsOn.ts';
import {
  busyPortMessage,
  busyPortOf,
  checkPorts,
  readPort,
  StartError,
  type StartPort,
} from './startPorts.ts';

/**
 * Shows the message alone and exits with 1. The `never` return type tells the type checker that
 * nothing after a call runs.
 */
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
  // Only a `StartError` has a text meant for the user; anything else is thrown on with its stack.
  if (error instanceof StartError) fail(error.message);
  throw error;
}
/**
 * Relies on the order of the array above: the app first, the devserver second.
 */
const [app, devserver] = ports as [StartPort, StartPort];

/**
 * Runs before any server starts, so nothing has to be stopped when a port is taken.
 */
const problems = await checkPorts(ports);
if (problems.length > 0) fail(problems.join('\n\n'));

// A phone the demo user can call: any SIP phone that registers with these credentials answers.
const PEER = { user: '15557654321', password: 'customer-digest-7723' };
const demoAccount = createDemoSeed().account;
const demoNumber = demoAccount.phonenumber;
// The AI agent's line as the app dials it ("Preview Vessa on call"): a phone registered so answers for Vessa.
const AGENT_PEER = { user: `10099${aiAgentNumber(demoAccount.accountid)}`, password: 'agent-digest-6612' };
/**
 * Stays null when the SIP server fails to start; `sipProblem` then holds the reason for the
 * message printed further down.
 */
let sip: SipServer | null = null;
let sipProblem = '';
try {
  // Registers three accounts: the demo user, the customer to call, and the agent's line.
  sip = await startSipServer([{ user: demoNumber, password: DEMO_SIP_PASSWORD }, PEER, AGENT_PEER]);
} catch (error) {
  sipProblem = error instanceof Error ? error.message : String(error);
}
const sipEnv: Record<string, string> = sip ? sipBuildSettings(sip) : {};

let server: Awaited<ReturnType<typeof startAppServer>>;
try {
  server = await startAppServer({ appPort: app.port, devserverPort: devserver.port, env: sipEnv });
} catch (error) {
  // A port can still be taken between the check and this start. That case gets the same advice as
  // a failed check, and other errors keep their stack.
  const busy = busyPortOf(error, ports);
  if (busy) fail(await busyPortMessage(busy, ports));
  throw error;
}
// Blocked customers, group messaging and the agent's empty knowledge base, for trying by hand.
seedHandsOnDemo(server.devserver);
console.log(`\nHalvora is running. Open ${server.appUrl}`);
console.log(`Devserver: ${server.devserver.httpUrl} (socket ${server.devserver.wsUrl})`);
if (sip) {
  // With a SIP server the demo user calls over the internet, not the carrier.
  accountSettings(server.devserver.state).phonetype = 'sip';
  // Its calls reach the devserver, which records them as the back end does.
  const devserver = server.devserver;
  // Here `devserver` is the running server, which hides the port entry of the same name outside
  // this block.
  sip.onCall((event) => recordSipCall(devserver, event));
  console.log(
    `Calls: Kamailio takes SIP at ${sip.webSocketUrl}, the demo user registers there. To place a call that connects, register a SIP phone there as ${PEER.user} (password ${PEER.password}) and dial +1 (555) 765-4321 from the app; to receive one, POST ${server.devserver.httpUrl}/dev/inbound-call (see the README) and call the app from that phone.`,
  );
  // Printed below as JSON, to be pasted as the argument of `startCustomer`. The agent variant
  // spreads the same object and replaces only the number and password.
  const phone = {
    webSocketUrl: sip.webSocketUrl,
    turnUrl: sip.turnUrl,
    turnUser: sip.turnUser.user,
    turnPassword: sip.turnUser.password,
    number: PEER.user,
    password: PEER.password,
  };
  console.log(
    `  The repository's test phone is such a phone: open ${new URL('e2e/pages/calls.html', server.appUrl).href} in another tab and run in its console\n    await callsApi.startCustomer(${JSON.stringify(phone)})\n  then callsApi.customerAnswer() when the app calls it, callsApi.customerCall('${demoNumber}') to call the app (after the /dev/inbound-call push), callsApi.customerHangup() to end.`,
  );
  console.log(
    `  For "Preview Vessa on call", start the test phone as Vessa's line instead: callsApi.startCustomer(${JSON.stringify({ ...phone, number: AGENT_PEER.user, password: AGENT_PEER.password })}), then callsApi.customerAnswer() when the preview calls.`,
  );
} else {
  console.log(
    `Calls: the SIP agent dials wss://${LOCAL_SIP_HOST}:8089/ws, where no SIP server runs, so calls do not connect: ${sipProblem}`,
  );
}
console.log(
  `Sign in with the mobile number ${server.devserver.demo.mobileNumber.slice(1)} and the code ${server.devserver.demo.code}`,
);
console.log(
  `Sign up with another number: its code is answered by curl -s -X POST ${server.devserver.httpUrl}/dev/sign-in-code -H 'Content-Type: application/json' -d '{"mobilenumber": "4155550177"}'\n`,
);

/**
 * `allSettled` waits for both servers even if one fails to stop, so the process exits with 0
 * either way. Without a SIP server, `sip?.stop()` is undefined and counts as settled.
 */
const stop = () => {
  Promise.allSettled([server.stop(), sip?.stop()]).finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
