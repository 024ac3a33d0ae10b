import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  ViewEncapsulation,
  afterNextRender,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import type * as L from 'leaflet';
import markerIcon from 'leaflet/dist/images/marker-icon.png';
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png';
import markerShadow from 'leaflet/dist/images/marker-shadow.png';

import { deployment } from '../../config/build-settings';
import { GeoPoint } from '../geolocation/geo-point';
import { Leaflet, loadLeaflet } from './leaflet-loader';

/** A marker picture other than the map's default one, with the size it is drawn at. */
export interface MarkerIcon {
  readonly url: string;
  readonly width: number;
  readonly height: number;
}

/** One marker: where it stands, its name for tooltips and screen readers, its picture. */
export interface MapMarker {
  readonly lat: number;
  readonly lon: number;
  readonly title?: string;
  readonly icon?: MarkerIcon;
}

/** The part of the earth the map shows, and its centre. */
export interface MapArea {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
  readonly center: GeoPoint;
}

/** Whether the point lies in the area. */
export function isInArea(area: MapArea, point: GeoPoint): boolean {
  return (
    point.lat >= area.south &&
    point.lat <= area.north &&
    point.lon >= area.west &&
    point.lon <= area.east
  );
}

/** Opening view: wide enough to show the network around the start centre before a position is known. */
export const OVERVIEW_ZOOM = 9;
/** A place the driver moves to (own position, a search) is shown close enough to pick a charger. */
export const FOCUS_ZOOM = 13;
const MAX_ZOOM = 19;
/** Zoomed out further, a country-wide network is one blob; it also spares the clusterer work. */
const MIN_ZOOM = 4;
/**
 * How far beyond the view clusters and markers are kept drawn, as a share of the view's size.
 * The plug-in keeps a whole view's size on every side on desktops, nine views in all, which
 * with thousands of charge points makes the browser lay out hundreds of unseen markers.
 */
const DRAWN_MARGIN = 0.25;

/**
 * Leaflet's own marker. Its pictures are named here because Leaflet finds them through its
 * stylesheet by their original file names, which the build changes.
 */
const DEFAULT_ICON = {
  iconUrl: markerIcon,
  iconRetinaUrl: markerIcon2x,
  shadowUrl: markerShadow,
  iconSize: [25, 41] as [number, number],
  iconAnchor: [12, 41] as [number, number],
  shadowSize: [41, 41] as [number, number],
};

/**
 * A map with markers that moves to every new `center` and reports marker taps. Markers are
 * clustered and added in short slices, so thousands of charge points keep the page fluid;
 * zoomed in far enough, each has its own marker. The tiles come from the brand's tile
 * address; where they cannot load, the markers stand on a plain background.
 */
@Component({
  selector: 'app-map-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Leaflet builds its own elements, which component-scoped styles would not reach.
  encapsulation: ViewEncapsulation.None,
  template: `<div class="map-view-canvas"></div>`,
  styles: `
    app-map-view {
      display: block;
      position: relative;
    }
    app-map-view .map-view-canvas {
      position: absolute;
      inset: 0;
      background: #e6ebee;
    }
    app-map-view .charger-cluster {
      display: flex;
      align-items: center;
      justify-content: center;
      border-radius: 50%;
      color: #fff;
      font: 600 13px / 1 sans-serif;
      background: rgba(var(--ion-color-primary-rgb, 0, 84, 147), 0.85);
      box-shadow: 0 0 0 5px rgba(var(--ion-color-primary-rgb, 0, 84, 147), 0.3);
    }
  `,
})
export class MapViewComponent<T extends MapMarker = MapMarker> {
  /** Each new value moves the map there, zooming in to at least `zoom`. */
  readonly center = input<GeoPoint>();
  readonly markers = input<readonly T[]>([]);
  /** The zoom the map opens at, and the least zoom of every later move. */
  readonly zoom = input(OVERVIEW_ZOOM);
  readonly markerTap = output<T>();
  /** The name a cluster gives screen readers, from the number of charge points in it. */
  readonly clusterLabel = input<(count: number) => string>((count) => String(count));
  /** The area shown, once the map is drawn and after every move or zoom. */
  readonly areaChange = output<MapArea>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly leaflet = signal<Leaflet | undefined>(undefined);
  private map?: L.Map;
  private cluster?: L.MarkerClusterGroup;
  private readonly drawn = new WeakMap<T, L.Marker>();
  private readonly icons = new Map<string, L.Icon>();
  private destroyed = false;
  /** The centre the map opened on; it is not a move. */
  private openedAt?: GeoPoint;

  constructor() {
    afterNextRender(() => void this.createMap());
    effect(() => this.moveTo(this.leaflet(), this.center()));
    effect(() => this.showMarkers(this.leaflet(), this.markers()));
    inject(DestroyRef).onDestroy(() => this.removeMap());
  }

  private async createMap(): Promise<void> {
    let leaflet: Leaflet;
    try {
      leaflet = await loadLeaflet();
    } catch {
      return;
    }
    if (this.destroyed) {
      return;
    }
    const canvas = this.host.nativeElement.querySelector<HTMLElement>('.map-view-canvas')!;
    const start = untracked(this.center) ?? { lat: 52, lon: -2.2 };
    this.openedAt = untracked(this.center);
    this.map = leaflet.map(canvas, { zoomControl: true, minZoom: MIN_ZOOM, maxZoom: MAX_ZOOM });
    this.map.setView([start.lat, start.lon], untracked(this.zoom));
    leaflet
      .tileLayer(deployment.mapTileUrl, {
        maxZoom: MAX_ZOOM,
        attribution: '&copy; OpenStreetMap contributors',
      })
      .addTo(this.map);
    this.cluster = chargerClusters(leaflet, {
      chunkedLoading: true,
      // Short slices with a pause between them, so the page never freezes for long.
      chunkInterval: 40,
      chunkDelay: 10,
      maxClusterRadius: 60,
      showCoverageOnHover: false,
      // Beyond this zoom every charge point has its own marker, also where they stand close.
      disableClusteringAtZoom: 17,
      iconCreateFunction: (cluster) => {
        const count = cluster.getChildCount();
        return clusterIcon(leaflet, count, untracked(this.clusterLabel)(count));
      },
    });
    this.cluster.addTo(this.map);
    // An Ionic page is often laid out after the map is made; follow every size change.
    const resize = new ResizeObserver(() => this.map?.invalidateSize());
    resize.observe(canvas);
    this.map.once('unload', () => resize.disconnect());
    this.map.on('moveend', () => this.reportArea());
    this.reportArea();
    this.leaflet.set(leaflet);
  }

  private moveTo(leaflet: Leaflet | undefined, center: GeoPoint | undefined): void {
    if (
      leaflet &&
      this.map &&
      center &&
      Number.isFinite(center.lat) &&
      Number.isFinite(center.lon)
    ) {
      if (center === this.openedAt) return;
      this.map.setView(
        [center.lat, center.lon],
        Math.max(this.map.getZoom(), untracked(this.zoom)),
      );
    }
  }

  private reportArea(): void {
    if (!this.map) return;
    const bounds = this.map.getBounds();
    const center = this.map.getCenter();
    this.areaChange.emit({
      south: bounds.getSouth(),
      west: bounds.getWest(),
      north: bounds.getNorth(),
      east: bounds.getEast(),
      center: { lat: center.lat, lon: center.lng },
    });
  }

  private showMarkers(leaflet: Leaflet | undefined, markers: readonly T[]): void {
    if (!leaflet || !this.cluster) {
      return;
    }
    this.cluster.clearLayers();
    const layers: L.Marker[] = [];
    for (const marker of markers) {
      if (Number.isFinite(marker.lat) && Number.isFinite(marker.lon)) {
        layers.push(this.leafletMarker(leaflet, marker));
      }
    }
    this.cluster.addLayers(layers);
  }

  /** Each marker's Leaflet marker is made once and kept, so a filter change only regroups. */
  private leafletMarker(leaflet: Leaflet, marker: T): L.Marker {
    let drawn = this.drawn.get(marker);
    if (!drawn) {
      drawn = leaflet.marker([marker.lat, marker.lon], {
        icon: this.iconFor(leaflet, marker.icon),
        title: marker.title ?? '',
        alt: marker.title ?? '',
        keyboard: true,
      });
      drawn.on('click', () => this.markerTap.emit(marker));
      this.drawn.set(marker, drawn);
    }
    return drawn;
  }

  private iconFor(leaflet: Leaflet, icon: MarkerIcon | undefined): L.Icon {
    const key = icon ? `${icon.url} ${icon.width}x${icon.height}` : '';
    let made = this.icons.get(key);
    if (!made) {
      made = icon
        ? leaflet.icon({
            iconUrl: icon.url,
            iconSize: [icon.width, icon.height],
            // The tip of the pin stands on the place.
            iconAnchor: [icon.width / 2, icon.height],
          })
        : leaflet.icon(DEFAULT_ICON);
      this.icons.set(key, made);
    }
    return made;
  }

  private removeMap(): void {
    this.destroyed = true;
    this.map?.remove();
    this.map = undefined;
    this.cluster = undefined;
  }
}

/** A cluster group that keeps only a small margin around the view drawn. */
function chargerClusters(
  leaflet: Leaflet,
  options: L.MarkerClusterGroupOptions,
): L.MarkerClusterGroup {
  type Internals = { _map: L.Map; _checkBoundsMaxLat(bounds: L.LatLngBounds): L.LatLngBounds };
  const group = leaflet.markerClusterGroup(options) as L.MarkerClusterGroup & Internals;
  Object.assign(group, {
    // The plug-in's own hook for the drawn area (version 1.5); on phones it already draws the view only.
    _getExpandedVisibleBounds(this: Internals) {
      return this._checkBoundsMaxLat(this._map.getBounds().pad(DRAWN_MARGIN));
    },
  });
  return group;
}

/**
 * A round badge with the number of charge points, written as text: no HTML to parse. It is
 * a button (Enter zooms in on it, as a tap does) named for screen readers.
 */
function clusterIcon(leaflet: Leaflet, count: number, label: string): L.DivIcon {
  const size = count < 10 ? 30 : count < 100 ? 36 : count < 1000 ? 42 : 48;
  const icon = leaflet.divIcon({ html: '', className: 'charger-cluster', iconSize: [size, size] });
  const createIcon = icon.createIcon.bind(icon);
  icon.createIcon = (old?: HTMLElement) => {
    const badge = createIcon(old);
    badge.textContent = String(count);
    badge.setAttribute('role', 'button');
    badge.setAttribute('aria-label', label);
    return badge;
  };
  return icon;
}
