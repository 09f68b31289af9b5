// npm start: the web build with the local profile (rebuilt when stale), served by the stand-in server.
import { portTakenMessage, serverPort } from '../server/port';
import { buildWeb } from './build_web';
import { portIsFree, startServer } from './server_process';

async function main(): Promise<void> {
  const port = serverPort();
  // Before the build, which takes a while, rather than after it.
  if (!(await portIsFree(port))) throw new Error(portTakenMessage(port));
  buildWeb(port);
  const server = await startServer(port, { output: 'inherit' });
  console.log(`Open ${server.url} (Ctrl-C stops the server)`);

  const stop = () => {
    void server.stop().then((code) => process.exit(code ?? 0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  server.child.once('exit', (code) => process.exit(code ?? 1));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
