/**
 * Defines Ionic's `ion-popover` element, its code fetched the first time. The drop-downs use
 * the element itself: Ionic's Angular wrapper would bring Angular's `NgIf` and
 * `NgTemplateOutlet` into the app's first download.
 */
export function definePopoverElement(): Promise<void> {
  return import('@ionic/core/components/ion-popover.js').then((popover) =>
    popover.defineCustomElement(),
  );
}
