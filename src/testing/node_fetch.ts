// Node's own fetch, from outside the test's realm: React Native's test setup puts a polyfill without
// streams, signals or redirect modes in the global's place. Only loopback addresses are fetched.
import { runInThisContext } from 'node:vm';

const realFetch = runInThisContext('fetch') as typeof fetch;

export const nodeFetch: typeof fetch = (input, init) => {
  const url = new URL(input instanceof Request ? input.url : String(input));
  if (url.protocol !== 'http:' || (url.hostname !== '127.0.0.1' && url.hostname !== 'localhost')) {
    return Promise.reject(new Error(`node fetch refuses ${url.protocol}//${url.host}`));
  }
  return realFetch(input, init);
};
