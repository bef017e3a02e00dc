// `npm run devstack`: the local stack on its own, with the database kept under .devstack/ (or the
// PostgreSQL database of DATABASE_URL).
import { startDevstack } from './index.ts';

async function main(): Promise<void> {
  const started = Date.now();
  const stack = await startDevstack({ database: process.env.DATABASE_URL ? 'url' : 'persistent' });
  const { applied, seeded } = stack.migrations;
  console.log(
    [
      '',
      `Moodloom local stack ready in ${((Date.now() - started) / 1000).toFixed(1)} s`,
      `  API URL       ${stack.url}`,
      `  anon key      ${stack.anonKey}`,
      `  product site  ${stack.siteUrl}`,
      `  database      ${stack.databaseDescription} (${applied.length} migration(s) applied now${seeded ? ', seeded' : ''})`,
      `  e-mail codes  printed here as they are sent, and at ${stack.url}/__dev/mailbox?email=<address>`,
      '',
      'Stop with Ctrl+C.',
      '',
    ].join('\n'),
  );
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    stack.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`The local stack could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
