// The decode of a 2 MB API answer as the app does it (strict UTF-8, then JSON), timed in this Node
// process: with the engine's own TextDecoder, as the web build decodes, and with the TextDecoder that
// Expo's runtime installs on Hermes, as Android decodes (run here on V8, not on Hermes), each against
// the decoder written out that an engine without TextDecoder falls back to.
import { performance } from 'node:perf_hooks';

import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

import { decodeUtf8, decodeUtf8ByHand, encodeUtf8 } from '../src/utils/utf8';
import { timedFigure, type Figure } from './figures';

const ANSWER_BYTES = 2 * 1024 * 1024;

/** An activity list of about 2 MB, its titles in Chinese as the server's are. */
function answer(): Uint8Array {
  const activities: Array<{ title: string; link: string }> = [];
  let size = 0;
  for (let i = 0; size < ANSWER_BYTES; i += 1) {
    const activity = { title: `每日挑战限时活动 第${i}期`, link: `https://www.kelmo.example/daily_challenge?from=activity&id=${i}` };
    activities.push(activity);
    size += encodeUtf8(JSON.stringify(activity)).length + 1;
  }
  return encodeUtf8(JSON.stringify({ success: true, data: { specialActivities: activities } }));
}

function timesOf(runs: number, decode: (bytes: Uint8Array) => string, bytes: Uint8Array): number[] {
  JSON.parse(decode(bytes));
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    JSON.parse(decode(bytes));
    times.push(performance.now() - start);
  }
  return times;
}

export function decodeFigures(runs: number): Figure[] {
  const bytes = answer();
  const expo = new ExpoTextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  const byHand = timesOf(runs, decodeUtf8ByHand, bytes);
  const figure = (name: string, times: number[], note: string): Figure =>
    timedFigure(name, times, byHand, 'decoder written out', `${(bytes.length / 1024 / 1024).toFixed(1)} MiB, decode and JSON.parse; ${note}`);
  return [
    figure('decode_2mb_answer', timesOf(runs, decodeUtf8, bytes), `Node ${process.version}'s TextDecoder, as in the browser`),
    figure('decode_2mb_answer_expo_textdecoder', timesOf(runs, (input) => expo.decode(input), bytes), "Expo's TextDecoder for Hermes, run on V8"),
  ];
}
