import { Injectable, signal } from '@angular/core';

/** How the find-a-charger screens show the charge points. */
export type ChargerView = 'map' | 'list';

/** The key in the browser's session storage. */
const SESSION_KEY = 'chargerView';

function stored(): ChargerView {
  try {
    return window.sessionStorage.getItem(SESSION_KEY) === 'list' ? 'list' : 'map';
  } catch {
    // Storage switched off: the map, as at the first visit.
    return 'map';
  }
}

/**
 * The driver's choice between the map and the list, for the driver's and the guest's screens
 * alike. It lasts as long as the browser tab (a reload keeps it), not across visits.
 */
@Injectable({ providedIn: 'root' })
export class ChargerViewChoiceService {
  private readonly chosen = signal<ChargerView>(stored());
  readonly view = this.chosen.asReadonly();

  choose(view: ChargerView): void {
    this.chosen.set(view);
    try {
      window.sessionStorage.setItem(SESSION_KEY, view);
    } catch {
      // Kept for this screen's life only.
    }
  }
}
