// The stand-in server's port, which the web build and the local profile embed: PORT or the default.
export const DEFAULT_PORT = 8080;

/**
 * A port from the variable `name`'s text; unset or empty gives the default. Decimal digits only, as
 * Number() would also take `0x2400` or `1e3` and start somewhere nobody asked for.
 */
export function serverPort(value: string | undefined = process.env.PORT, name = 'PORT'): number {
  if (value === undefined || value === '') return DEFAULT_PORT;
  const port = /^\s*\d+\s*$/.test(value) ? Number(value) : NaN;
  if (!Number.isInteger(port) || port <= 0 || port > 65535) throw new Error(`${name} is not a port (1 to 65535): ${JSON.stringify(value)}`);
  return port;
}

/** What every script says when something else listens on the port it wants. */
export function portTakenMessage(port: number): string {
  return `port ${port} is taken: stop what runs there, or set PORT`;
}
