import { parseArgs } from 'node:util';
import { startSandbox } from './sandbox';

const usage =
  'Usage: npm run sandbox -- [--port 4000] [--host 127.0.0.1] [--seed FILE] [--web DIR] [--verbose]';

async function main() {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '4000' },
      host: { type: 'string', default: '127.0.0.1' },
      seed: { type: 'string' },
      web: { type: 'string' },
      verbose: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    console.log(usage);
    return;
  }
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`Not a port: ${values.port}\n${usage}`);
  const sandbox = await startSandbox({
    port,
    host: values.host,
    seed: values.seed,
    webDir: values.web,
    logger: { level: values.verbose ? 'info' : 'warn' },
  });
  const regions = sandbox.state
    .serversOf(false)
    .map((s) => `${s.code}${s.region.IsEnabled ? '' : ' (disabled)'}`);
  console.log(`Sandbox platform server on ${sandbox.url}`);
  console.log(
    `  regions: ${sandbox.url}/device/regions (${regions.join(', ')}); development: ${sandbox.url}/dev/device/regions`,
  );
  if (values.web) console.log(`  browser build: ${sandbox.url}/`);
  console.log(
    `  admin: ${sandbox.url}/_sandbox/ (reset, seed, outbox, logs, faults, lapse-tokens, reservations, bookings)`,
  );
  if (!values.seed)
    console.log('  demo sign-ins: staff@sandbox.test, manager@sandbox.test (see server/README.md)');
  const stop = () => {
    sandbox.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
