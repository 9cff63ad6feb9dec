import { lazy, type LazyExoticComponent } from 'react';

/** Whatever component React's `lazy` takes, whatever its props. */
type LazyComponent = Awaited<ReturnType<Parameters<typeof lazy>[0]>>['default'];

/** A screen component that arrives with its own code, named by its export in the loaded module. */
export function lazyScreen<Module extends Record<Name, LazyComponent>, Name extends keyof Module & string>(
  load: () => Promise<Module>,
  name: Name,
): LazyExoticComponent<Module[Name]> {
  return lazy(() => load().then((module) => ({ default: module[name] })));
}
