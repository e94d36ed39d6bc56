/**
 * A plugin proxy as the injector may hold it. A proxy answers every member name with a call,
 * `ngOnDestroy` included, so the injector would call it on teardown and the call fails where the
 * plugin has no such method; the view hides that one name.
 */
export function injectableProxy<T extends object>(proxy: T): T {
  return new Proxy(proxy, {
    get: (target, name) => (name === 'ngOnDestroy' ? undefined : Reflect.get(target, name)),
  });
}
