// Messages that a page posts on the channel, decoded once at the edge.
import { isJsonObject } from '@/global/json';

export class BridgeMessageError extends Error {
  override name = 'BridgeMessageError';
}

/** The "action" of a posted text; throws when the text is not a JSON object with a text action. */
export function parseBridgeAction(message: string): string {
  const value: unknown = JSON.parse(message);
  if (!isJsonObject(value)) throw new BridgeMessageError('the bridge message is not a JSON object');
  const action: unknown = value.action;
  if (typeof action !== 'string') throw new BridgeMessageError('the bridge message has no text "action"');
  return action;
}
