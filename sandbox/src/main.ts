import { banner, demoUsersJson, parseCommandLine, usage } from './cli';
import { startSandbox } from './index';

async function main() {
  let command;
  try {
    command = parseCommandLine(process.argv.slice(2));
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n\n${usage}`);
    process.exit(2);
  }
  if (command.help) {
    console.log(usage);
    return;
  }
  if (command.demoUsers) {
    console.log(demoUsersJson(command.options));
    return;
  }
  const sandbox = await startSandbox(command.options);
  console.log(banner(sandbox));
  const stop = () => {
    sandbox.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`Песочница не запустилась: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
