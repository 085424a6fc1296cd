import React, { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Bloc } from './bloc';

/**
 * React bindings for controllers.
 * - `BlocProvider` makes controllers available below it; each is created lazily on the first lookup
 *   and closed when the provider unmounts (so each route instance owns its own controllers).
 * - `useBloc(Type)` finds the nearest provided controller of that class.
 * - `useBlocState(bloc)` redraws on every new state.
 * - `useBlocListener(bloc, fn)` calls fn once per new state (never for the state present at mount).
 */

type AnyBloc = Bloc<any, any>;

type BlocClass<B extends AnyBloc> = abstract new (...args: any[]) => B;

export interface BlocFactory<B extends AnyBloc = AnyBloc> {
  type: BlocClass<B>;
  create: () => B;
}

interface Scope {
  parent: Scope | null;
  lookup<B extends AnyBloc>(type: BlocClass<B>): B | undefined;
}

const ScopeContext = createContext<Scope | null>(null);

export function blocFactory<B extends AnyBloc>(type: BlocClass<B>, create: () => B): BlocFactory<B> {
  return { type, create };
}

export function BlocProvider({ blocs, children }: { blocs: BlocFactory[]; children: React.ReactNode }) {
  const parent = useContext(ScopeContext);
  const created = useRef(new Map<BlocClass<AnyBloc>, AnyBloc>());
  const scopeRef = useRef<Scope | null>(null);
  const factories = useRef(blocs);
  if (!scopeRef.current) {
    scopeRef.current = {
      parent,
      lookup(type) {
        const f = factories.current.find((x) => x.type === type);
        if (!f) return parent?.lookup(type);
        let b = created.current.get(type);
        if (!b || b.isClosed) {
          b = f.create();
          created.current.set(type, b);
        }
        return b as never;
      },
    };
  }
  useEffect(() => {
    const map = created.current;
    return () => {
      for (const b of map.values()) void b.close();
      map.clear();
    };
  }, []);
  return <ScopeContext.Provider value={scopeRef.current}>{children}</ScopeContext.Provider>;
}

export function useBloc<B extends AnyBloc>(type: BlocClass<B>): B {
  const scope = useContext(ScopeContext);
  const b = scope?.lookup(type);
  if (!b) throw new Error(`No ${type.name} provided above this screen`);
  return b;
}

export function useBlocState<S>(bloc: Bloc<unknown, S>): S {
  return useSyncExternalStore(
    (cb) => bloc.subscribe(cb),
    () => bloc.state,
    () => bloc.state,
  );
}

export function useBlocListener<S>(bloc: Bloc<unknown, S>, listener: (state: S) => void): void {
  const fn = useRef(listener);
  fn.current = listener;
  useEffect(() => bloc.subscribe((s) => fn.current(s)), [bloc]);
}

/** Draws `builder(state)` and redraws on every new state. */
export function BlocBuilder<S>({ bloc, builder }: { bloc: Bloc<unknown, S>; builder: (state: S) => React.ReactNode }) {
  const state = useBlocState(bloc);
  return <>{builder(state)}</>;
}

/** Calls `listener` once per new state of the bloc, drawing its children unchanged. */
export function BlocListener<S>({
  bloc,
  listener,
  children,
}: {
  bloc: Bloc<unknown, S>;
  listener: (state: S) => void;
  children?: React.ReactNode;
}) {
  useBlocListener(bloc, listener);
  return <>{children}</>;
}

/** Keeps a value across redraws, created once. */
export function useOnce<T>(make: () => T): T {
  const [v] = useState(make);
  return v;
}
