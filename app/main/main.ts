// Main-process entry: starts the program and ends the process when the program has ended.
import { launchPlatform } from '../platform/platform';
import { startApp } from './startup';

async function main(): Promise<number> {
  const host = await startApp({
    createPlatform: ({ extraArgs, ipc }) => launchPlatform({ extraArgs, ipc }),
  });
  const stop = () => {
    host.quit(0).catch(() => {});
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return host.exited;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    // Platform errors carry the one clear line for the user.
    const message = error instanceof Error ? error.message : String(error);
    if (error instanceof Error && error.name === 'PlatformError') console.error(message);
    else console.error(`Zelvo Design could not start: ${message}`);
    process.exit(1);
  },
);
