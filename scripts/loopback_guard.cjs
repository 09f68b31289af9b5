// Preloaded (NODE_OPTIONS=--require) into a tool that must stay on this machine: a TCP connection or a
// name lookup for anything but loopback is refused before it is made, and noted in LOOPBACK_GUARD_LOG.
'use strict';
const dns = require('node:dns');
const fs = require('node:fs');
const net = require('node:net');

function isLoopback(host) {
  const name = String(host).replace(/^\[|\]$/g, '').toLowerCase();
  if (name === 'localhost' || name.endsWith('.localhost') || name === '::1') return true;
  const v4 = name.startsWith('::ffff:') ? name.slice(7) : name;
  return net.isIPv4(v4) && v4.startsWith('127.');
}

function refusal(what) {
  if (process.env.LOOPBACK_GUARD_LOG) fs.appendFileSync(process.env.LOOPBACK_GUARD_LOG, `${what}\n`);
  return Object.assign(new Error(`refused by the loopback guard: ${what}`), { code: 'ECONNREFUSED' });
}

const connect = net.Socket.prototype.connect;
net.Socket.prototype.connect = function guardedConnect(...args) {
  // net.connect hands over its arguments already normalised, as an array.
  const first = Array.isArray(args[0]) ? args[0][0] : args[0];
  const options = typeof first === 'object' && first !== null ? first : { port: first, host: typeof args[1] === 'string' ? args[1] : undefined };
  // A truthy path is a local socket, as net itself reads it.
  if (!options.path && !isLoopback(options.host ?? 'localhost')) {
    const error = refusal(`connect ${options.host}:${options.port}`);
    process.nextTick(() => this.destroy(error));
    return this;
  }
  return connect.apply(this, args);
};

const lookup = dns.lookup;
dns.lookup = function guardedLookup(hostname, ...rest) {
  if (isLoopback(hostname)) return lookup.call(this, hostname, ...rest);
  const callback = rest[rest.length - 1];
  const error = refusal(`lookup ${hostname}`);
  process.nextTick(() => callback(error));
  return {};
};
const lookupPromise = dns.promises.lookup;
dns.promises.lookup = (hostname, ...rest) =>
  isLoopback(hostname) ? lookupPromise(hostname, ...rest) : Promise.reject(refusal(`lookup ${hostname}`));
// The resolvers ask a name server directly, which is never on loopback here.
for (const api of [dns, dns.promises]) {
  for (const name of Object.keys(api).filter((key) => key.startsWith('resolve'))) {
    api[name] = (hostname) => {
      throw refusal(`${name} ${hostname}`);
    };
  }
}

module.exports = { isLoopback };
