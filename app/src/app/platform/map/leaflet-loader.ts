/// <reference types="leaflet.markercluster" />
export type Leaflet = typeof import('leaflet');

/** The stylesheet bundle of Leaflet and its clustering plug-in, built beside the app. */
const LEAFLET_STYLESHEET = 'leaflet.css';

let loading: Promise<Leaflet> | undefined;

/**
 * Leaflet with marker clustering, and their stylesheet, fetched the first time a map is
 * drawn so they stay out of the app's first download. A failed fetch is tried again next time.
 */
export function loadLeaflet(): Promise<Leaflet> {
  loading ??= fetchLeaflet().catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

async function fetchLeaflet(): Promise<Leaflet> {
  const [module] = await Promise.all([import('leaflet'), loadStylesheet(LEAFLET_STYLESHEET)]);
  const leaflet = ((module as { default?: Leaflet }).default ?? module) as Leaflet;
  // The clustering plug-in is written against the global Leaflet object and extends it.
  (window as { L?: Leaflet }).L = leaflet;
  await import('leaflet.markercluster');
  return leaflet;
}

function loadStylesheet(href: string): Promise<void> {
  if (document.querySelector(`link[href="${href}"]`)) {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    // Without the stylesheet the map is still usable, only rougher; never hold it back.
    link.onload = link.onerror = () => resolve();
    document.head.appendChild(link);
  });
}
