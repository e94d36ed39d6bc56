import { Injector, NgZone, inject } from '@angular/core';

/** Runs work inside Angular's update cycle and gives back its result. */
export type UpdateCycleRunner = <T>(work: () => T) => T;

/**
 * The one way into Angular's update cycle for work that starts outside it (a plugin callback,
 * a native event, a handler the platform calls). The app is zoneless, so signals and the `async`
 * pipe update the view by themselves and this runs the work as it is; the places that ask for
 * the update cycle go through here, so that there is one place to change should that change.
 */
export function updateCycleOf(injector: Injector): UpdateCycleRunner {
  const zone = injector.get(NgZone);
  return (work) => zone.run(work);
}

/** `updateCycleOf` for the current injection context. */
export function injectUpdateCycle(): UpdateCycleRunner {
  return updateCycleOf(inject(Injector));
}
