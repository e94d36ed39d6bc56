/*
 * Checks on a real registered Capacitor proxy that the wrapped view still forwards calls, and that
 * destroying an injector which holds it causes no failed call.
 */
import { InjectionToken, Injector } from '@angular/core';
import { registerPlugin } from '@capacitor/core';
import { injectableProxy } from './injectable-proxy';
import { flushPending } from '../../../../testing/flush';

interface EchoPlugin {
  echo(options: { value: string }): Promise<{ value: string }>;
}

const ECHO = new InjectionToken<EchoPlugin>('echo');

describe('injectableProxy', () => {
  it('keeps the plugin calls and leaves the injector no teardown hook to call', async () => {
    const proxy = registerPlugin<EchoPlugin>('InjectableProxyEcho', {
      web: { echo: async ({ value }: { value: string }) => ({ value }) },
    });
    // Confirms the precondition: the bare proxy offers a function for a hook the plugin does not
    // define.
    expect(typeof (proxy as unknown as { ngOnDestroy: unknown }).ngOnDestroy).toBe('function');

    const plugin = injectableProxy(proxy);
    const injector = Injector.create({
      providers: [{ provide: ECHO, useFactory: () => plugin }],
    });
    // This read creates the instance, which is when the injector looks for a teardown hook;
    // without it `destroy` would have nothing to call.
    const held = injector.get(ECHO);
    await expect(held.echo({ value: 'hi' })).resolves.toEqual({ value: 'hi' });

    const failures: unknown[] = [];
    const listener = (event: PromiseRejectionEvent) => failures.push(event.reason);
    window.addEventListener('unhandledrejection', listener);
    (injector as unknown as { destroy(): void }).destroy();
    // An unhandled rejection is reported only after the current code has run, so the listener has
    // to stay until then.
    await flushPending();
    window.removeEventListener('unhandledrejection', listener);
    expect(failures).toEqual([]);
  });
});
