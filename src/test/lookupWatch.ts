// Watches the names this process looks up (node's resolver, both forms):
// loopback names resolve as usual, any other is recorded and refused, so a
// test can fail on it and nothing is asked of an outside resolver.
import dns from 'node:dns';

export interface LookupWatch {
  /** Every name other than a loopback one that was asked for, in order. */
  readonly outside: string[];
  stop(): void;
}

export const isLoopbackName = (name: string): boolean => name === 'localhost' || name === '::1' || /^127\.\d+\.\d+\.\d+$/.test(name);

type Lookup = (host: string, ...rest: unknown[]) => unknown;

export function watchLookups(): LookupWatch {
  const outside: string[] = [];
  const refusal = (host: string) => {
    outside.push(host);
    return Object.assign(new Error(`lookup of ${host} refused: only loopback names are looked up here`), { code: 'ENOTFOUND' });
  };
  const callbackForm = dns.lookup as unknown as Lookup;
  const promiseForm = dns.promises.lookup as unknown as Lookup;
  const watchedCallback: Lookup = (host, ...rest) => {
    if (isLoopbackName(host)) return callbackForm.call(dns, host, ...rest);
    const callback = rest.at(-1) as (err: Error) => void;
    const refused = refusal(host);
    process.nextTick(() => callback(refused));
  };
  const watchedPromise: Lookup = (host, ...rest) => (isLoopbackName(host) ? promiseForm.call(dns.promises, host, ...rest) : Promise.reject(refusal(host)));
  Object.assign(dns, { lookup: watchedCallback });
  Object.assign(dns.promises, { lookup: watchedPromise });
  return {
    outside,
    stop() {
      Object.assign(dns, { lookup: callbackForm });
      Object.assign(dns.promises, { lookup: promiseForm });
    },
  };
}
