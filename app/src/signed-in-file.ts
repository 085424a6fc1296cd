/**
 * The signed-in part (`signed-in.tsx`): the registry's signed-in entries, the signed-in routes'
 * controllers, the outbox and the watch over what is new. In the web build it is a file of its
 * own, which a signed-in visitor's page starts loading at once (`early-start.ts`) and a new
 * visitor's once the sign-in code has been sent; on a device (and in the tests) it is an ordinary
 * module, whose entries `getInit` registers with the others.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import { once } from './routes/load-once';

export type SignedIn = typeof import('./signed-in');

const web = process.env.EXPO_OS === 'web';
let loaded: SignedIn | null = web ? null : (require('./signed-in') as SignedIn);

const load = web
  ? once(() =>
      import('./signed-in').then((m) => {
        loaded = m;
        return m;
      }),
    )
  : () => Promise.resolve(loaded!);

/** Starts loading the signed-in part (once; a failed load is tried again at the next call). */
export function signedInFile(): Promise<SignedIn> {
  return load();
}

/** The signed-in part with its entries in the registry (which `getInit` has filled by then). */
export async function signedInServices(): Promise<SignedIn> {
  const m = await load();
  m.registerSignedInServices();
  return m;
}

/**
 * The signed-in part once it is in and (in a browser) its entries are in the registry, else null;
 * never null on a device, where `getInit` registers them with the others.
 */
export function signedInNow(): SignedIn | null {
  return !web || loaded?.signedInServicesRegistered() ? loaded : null;
}
