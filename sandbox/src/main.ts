/*
 * Runs the sandbox from the command line: help and the demo users are printed and end the run,
 * otherwise it serves until stopped. A bad command line exits with 2, a failure with 1.
 */
import { demoUsersJson, parseCommandLine, serveUntilStopped, usage } from './cli';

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
  await serveUntilStopped(command.options);
}

main().catch((error: unknown) => {
  console.error(`Песочница не запустилась: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
