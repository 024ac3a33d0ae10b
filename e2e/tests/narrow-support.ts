import type { Page } from '@playwright/test';

import { expect } from '../fixtures';

/** The screen on show and any alert over it. */
const SHOWN = 'ion-router-outlet > .ion-page:not(.ion-page-hidden), ion-alert';

/**
 * What does not fit the width on the page as it is now: a page that scrolls sideways; every
 * visible element of the screen (or of an alert over it) whose box reaches past the right or
 * the left edge; a heading word split over two lines; graph axis labels that run into each
 * other. The map's tiles and markers are left out: they pan under the map's frame by design.
 */
function misfits(shown: string): string[] {
  const width = document.documentElement.clientWidth;
  const found: string[] = [];
  const name = (element: Element) =>
    `${element.tagName.toLowerCase()}.${[...element.classList].join('.')} ` +
    `"${(element.textContent ?? '').trim().slice(0, 30)}"`;
  if (document.documentElement.scrollWidth > width) {
    found.push(`the page is ${document.documentElement.scrollWidth} px wide`);
  }
  for (const root of document.querySelectorAll(shown)) {
    for (const element of root.querySelectorAll('*')) {
      if (element.closest('.leaflet-map-pane')) continue;
      const box = element.getBoundingClientRect();
      if (!box.width || !box.height || !element.checkVisibility({ visibilityProperty: true })) {
        continue;
      }
      if (box.right > width + 1 || box.left < -1) {
        found.push(`${name(element)} ${Math.round(box.left)}..${Math.round(box.right)}`);
      }
    }
    for (const heading of root.querySelectorAll('h1, h2')) {
      const text = heading.firstChild;
      if (heading.childNodes.length !== 1 || !(text instanceof Text)) continue;
      for (const word of text.data.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(text, word.index);
        range.setEnd(text, word.index + word[0].length);
        const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        if (lines.size > 1) found.push(`${name(heading)} splits "${word[0]}"`);
      }
    }
    for (const axis of root.querySelectorAll('.x-axis')) {
      const labels = [...axis.querySelectorAll('.tick text')]
        .filter((label) => label.checkVisibility({ visibilityProperty: true }))
        .map((label) => label.getBoundingClientRect());
      labels.slice(1).forEach((label, i) => {
        if (label.left < labels[i].right) found.push(`axis labels ${i + 1} and ${i + 2} overlap`);
      });
    }
  }
  return found.slice(0, 12);
}

/** Expects the screen on show now, named `label` in a failure, to fit the width. */
export async function expectScreenFits(page: Page, label: string): Promise<void> {
  expect.soft(await page.evaluate(misfits, SHOWN), label).toEqual([]);
}

/** Opens each address, waits until the screen shows its text, and expects it to fit the width. */
export async function expectScreensFit(page: Page, screens: [address: string, shows: string][]) {
  const shown = page.locator(SHOWN);
  for (const [address, shows] of screens) {
    await page.goto(address);
    await expect(shown.getByText(shows, { exact: true }).first(), address).toBeVisible();
    await expectScreenFits(page, address);
  }
}
