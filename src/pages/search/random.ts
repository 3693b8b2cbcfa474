import { InjectionToken } from '@angular/core';
import { environment } from '../../environments/environment';

/** A random fraction in [0, 1), for the start-up draw. */
export const RANDOM = new InjectionToken<() => number>('random fraction', {
  providedIn: 'root',
  factory: () => (environment.production ? Math.random : chosenByTest),
});

/** Test builds only: end-to-end tests fix the draw with the fraction in localStorage "e2e_random". */
function chosenByTest(): number {
  try {
    const chosen = localStorage.getItem('e2e_random');
    if (chosen !== null && Number(chosen) >= 0 && Number(chosen) < 1) return Number(chosen);
  } catch {
    // no localStorage: draw as usual
  }
  return Math.random();
}
