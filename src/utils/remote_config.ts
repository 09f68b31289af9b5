// Applies init.json to the process-wide values, member by member, in a fixed order.
import { globals } from '@/global/global';
import { isJsonObject, type JsonObject, type JsonValue } from '@/global/json';
import { stripSchemes } from '@/utils/url';

export class ConfigTypeError extends Error {
  override name = 'ConfigTypeError';
}

/**
 * The raw source text of a member of the outermost object (the last one when a key repeats, as
 * JSON.parse keeps the last). Needed because a parsed number no longer tells 1 from 1.0.
 */
export function topLevelToken(json: string, key: string): string | undefined {
  let depth = 0;
  let found: string | undefined;
  let i = 0;
  const readString = (): string => {
    const start = i;
    i += 1;
    while (i < json.length && json[i] !== '"') i += json[i] === '\\' ? 2 : 1;
    i += 1;
    return json.slice(start, i);
  };
  while (i < json.length) {
    const c = json[i];
    if (c === '"') {
      const literal = readString();
      if (depth !== 1) continue;
      let j = i;
      while (/\s/.test(json[j] ?? '')) j += 1;
      if (json[j] !== ':' || JSON.parse(literal) !== key) continue;
      j += 1;
      while (/\s/.test(json[j] ?? '')) j += 1;
      const end = json.slice(j).search(/[\s,}\]]/);
      found = end < 0 ? json.slice(j) : json.slice(j, j + end);
      i = j;
    } else {
      if (c === '{' || c === '[') depth += 1;
      else if (c === '}' || c === ']') depth -= 1;
      i += 1;
    }
  }
  return found;
}

function member(config: JsonObject, key: string): JsonValue | undefined {
  const value = config[key];
  return value === null ? undefined : value;
}

function text(config: JsonObject, key: string, current: string): string {
  const value = member(config, key) ?? current;
  if (typeof value !== 'string') throw new ConfigTypeError(`${key} must be a string`);
  return value;
}

const BYTE_ORDER_MARK = '\ufeff';

/** Throws at the first member of the wrong type; members before it stay applied. */
export function applyRemoteConfig(file: string): void {
  // A file saved with a byte order mark is read, as every web client's JSON reading reads it;
  // JSON.parse alone refuses it.
  const json = file.startsWith(BYTE_ORDER_MARK) ? file.slice(1) : file;
  const config: unknown = JSON.parse(json);
  if (!isJsonObject(config)) throw new ConfigTypeError('init.json is not a JSON object');

  globals.apiHost = text(config, 'apiHost', globals.apiHost);
  if (globals.apiHost.startsWith('http://')) globals.useHttps = false;
  globals.apiHostName = stripSchemes(globals.apiHost);

  globals.kelmoHost = text(config, 'kelmoHost', globals.kelmoHost);
  globals.wechatName = text(config, 'wechatName', globals.wechatName);

  const rate = member(config, 'sentrySampleRate');
  if (rate !== undefined) {
    const token = topLevelToken(json, 'sentrySampleRate') ?? '';
    if (typeof rate !== 'number' || !/[.eE]/.test(token)) {
      throw new ConfigTypeError('sentrySampleRate must be a floating-point number');
    }
    globals.sentrySampleRate = rate;
  }

  globals.sentryDsn = text(config, 'sentryDsn', globals.sentryDsn);
}
