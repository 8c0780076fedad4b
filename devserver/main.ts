import { startDevServer } from './index.ts';
import { seedHandsOnDemo } from './seed/handsOn.ts';

const DEFAULT_PORT = 8787;

function portFromEnv(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return DEFAULT_PORT;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`DEVSERVER_PORT must be a port number from 1 to 65535, not ${JSON.stringify(value)}`);
  }
  return port;
}

async function main(): Promise<void> {
  const server = await startDevServer({ port: portFromEnv(process.env.DEVSERVER_PORT) });
  seedHandsOnDemo(server);
  const { account } = server.state;
  console.log(`Halvora devserver\n  http: ${server.httpUrl}\n  ws:   ${server.wsUrl}`);
  console.log(`  demo account: ${account.companyname} (${account.phonenumber})`);
  console.log(`  sign in: mobile number ${server.demo.mobileNumber.slice(1)}, code ${server.demo.code}`);
  console.log(`  a new number's sign-up code: POST ${server.httpUrl}/dev/sign-in-code {"mobilenumber": "…"}`);
  let stopping = false;
  const shutdown = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    server.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('devserver did not stop cleanly:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error('devserver failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
