// Runs the stand-in server on loopback: on PORT or the default port, the web build from DIST_DIR or
// dist-web/, or with DEV_SERVER_PORT the app of Metro's dev server on that loopback port; one log
// line per request.
import path from 'node:path';

import { buildWarning } from '../scripts/build_web';
import { buildServer } from './app';
import { portTakenMessage, serverPort } from './port';

const HOST = '127.0.0.1';

async function main(): Promise<void> {
  const port = serverPort();
  const distDir = path.resolve(process.env.DIST_DIR ?? 'dist-web');
  const devServerPort = process.env.DEV_SERVER_PORT ? serverPort(process.env.DEV_SERVER_PORT, 'DEV_SERVER_PORT') : undefined;
  const app = await buildServer({ distDir, port, devServerPort, logTo: process.stdout });
  try {
    await app.listen({ host: HOST, port });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') throw new Error(portTakenMessage(port));
    throw error;
  }
  console.log(`Kelmo stand-in server on http://${HOST}:${port}/`);
  const warning = devServerPort === undefined ? buildWarning(distDir, port) : null;
  if (warning !== null) console.warn(`warning: ${warning}`);

  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: closing`);
    app.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// A line to read, as npm start prints, rather than a stack.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
