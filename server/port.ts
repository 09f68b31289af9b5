// The stand-in server's port, which the web build and the local profile embed: PORT or the default.
export const DEFAULT_PORT = 8080;

export function serverPort(value: string | undefined = process.env.PORT): number {
  const port = Number(value ?? DEFAULT_PORT);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) throw new Error(`PORT is not a port: ${value}`);
  return port;
}

/** What every script says when something else listens on the port it wants. */
export function portTakenMessage(port: number): string {
  return `port ${port} is taken: stop what runs there, or set PORT`;
}
