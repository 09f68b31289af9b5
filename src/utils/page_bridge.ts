// Messages that a page posts on the channel, decoded once at the edge.
import { isJsonObject } from '@/global/json';

export class BridgeMessageError extends Error {
  override name = 'BridgeMessageError';
}

/** Pages post short messages; a longer one is refused before it is parsed on the app's thread. */
export const MAX_BRIDGE_MESSAGE_CHARS = 64 * 1024;

/** The "action" of a posted text; throws when the text is not a JSON object with a text action. */
export function parseBridgeAction(message: string): string {
  if (message.length > MAX_BRIDGE_MESSAGE_CHARS) {
    throw new BridgeMessageError(`the bridge message is longer than ${MAX_BRIDGE_MESSAGE_CHARS} characters`);
  }
  const value: unknown = JSON.parse(message);
  if (!isJsonObject(value)) throw new BridgeMessageError('the bridge message is not a JSON object');
  const action: unknown = value.action;
  if (typeof action !== 'string') throw new BridgeMessageError('the bridge message has no text "action"');
  return action;
}
