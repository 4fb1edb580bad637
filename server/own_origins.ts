import { hostname as machineName, networkInterfaces } from 'node:os';
import { isLoopbackAddress } from './dev_routes';

const originOf = (host: string, port: number) => `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

/**
 * The origins pages of this server have, from the address it listens on and its port. Never taken from a
 * request's Host header: a page of another site can name us whatever it likes there.
 */
export function ownOrigins(listenHost: string, port: number): string[] {
  const host = listenHost.replace(/^\[|\]$/g, '').toLowerCase();
  const hosts = new Set<string>();
  if (host === '' || host === '0.0.0.0' || host === '::') {
    // Every address of the machine, and its name, as a person on the network would reach it.
    hosts.add('localhost');
    hosts.add(machineName().toLowerCase());
    for (const list of Object.values(networkInterfaces())) {
      for (const a of list ?? []) {
        if (a.family === 'IPv4' || host === '::') hosts.add(a.address.toLowerCase());
      }
    }
  } else {
    hosts.add(host);
    if (host === 'localhost' || isLoopbackAddress(host)) hosts.add('localhost');
  }
  return [...hosts].map((h) => originOf(h, port));
}
