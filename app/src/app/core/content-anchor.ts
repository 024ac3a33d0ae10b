import type { IonContent } from '@ionic/angular';

/** Space left free above an anchor scrolled into view: the height of the header bar. */
export const ANCHOR_SCROLL_OFFSET_PX = 64;

/**
 * Scrolls a screen's own content so that `anchor` stands just below the header bar. Screens
 * scroll inside their `ion-content`, never the window, so the router's anchor scrolling cannot
 * reach them.
 */
export async function scrollContentToAnchor(
  content: Pick<IonContent, 'getScrollElement' | 'scrollToPoint'>,
  anchor: HTMLElement,
  durationMs = 400,
  offsetPx = ANCHOR_SCROLL_OFFSET_PX,
): Promise<void> {
  const scroller = await content.getScrollElement();
  const distance =
    anchor.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  await content.scrollToPoint(0, Math.max(0, distance - offsetPx), durationMs);
}
