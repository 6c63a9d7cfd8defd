import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { geocode, type Geocoding, type LatLng } from '../../centre/geocoding';
import './contact-map.less';
import { localText } from '../../shell/language';

export interface CentreMapOptions {
  /** Tile address template with {z}, {x}, {y} (and {key}); `none` for a map without tiles. */
  tiles: string;
  mapKey: string;
  /** The place search service. */
  geocoder: string;
  query: string;
  /** A tap on the map or on its marker. */
  onTap: () => void;
}

/** The map types of the layers control; `lightMonochrome` is shown from the start. */
type MapTypeId = 'roadmap' | 'lightMonochrome';

const mapTypeNames: Record<MapTypeId, string> = {
  roadmap: localText('Map'),
  lightMonochrome: localText('Light Monochrome'),
};

const markerLabel = localText('Orvia Medical Center');

function tileAddress(template: string, key: string): string | undefined {
  if (template === 'none') return undefined;
  return template.replaceAll('{key}', encodeURIComponent(key));
}

function baseLayer(address: string | undefined, id: MapTypeId): L.Layer {
  if (address === undefined) return L.layerGroup();
  return L.tileLayer(address, {
    maxZoom: 19,
    className: id === 'lightMonochrome' ? 'map-light-monochrome' : '',
  });
}

/** A pin drawn for the app; it falls into place when added (see contact-map.less). */
const pin = L.divIcon({
  className: 'centre-marker',
  html:
    '<svg class="centre-marker-pin" viewBox="0 0 30 42" width="30" height="42" aria-hidden="true">' +
    '<path d="M15 41C15 41 2 24.5 2 15a13 13 0 0 1 26 0c0 9.5-13 26-13 26z" fill="#c62828" stroke="#8e0000" stroke-width="1.5"/>' +
    '<circle cx="15" cy="15" r="5" fill="#fff"/></svg>',
  iconSize: [30, 42],
  iconAnchor: [15, 41],
});

/**
 * The overview map: a small second map in the corner, five zoom levels out, that follows the main
 * map and outlines what it shows. It takes no taps of its own. Returns its teardown.
 */
function addOverview(map: L.Map, address: string | undefined): () => void {
  let overview: L.Map | undefined;
  let outline: L.Rectangle | undefined;
  const control = new L.Control({ position: 'bottomright' });
  const box = L.DomUtil.create('div', 'map-overview');
  box.setAttribute('aria-hidden', 'true');
  L.DomEvent.disableClickPropagation(box);
  control.onAdd = () => box;
  control.addTo(map);
  // Made once the main map has a position, when the box has its size on the page.
  const follow = (): void => {
    if (!overview) {
      overview = L.map(box, {
        attributionControl: false,
        zoomControl: false,
        dragging: false,
        touchZoom: false,
        scrollWheelZoom: false,
        doubleClickZoom: false,
        boxZoom: false,
        keyboard: false,
      });
      baseLayer(address, 'lightMonochrome').addTo(overview);
    }
    overview.setView(map.getCenter(), Math.max(0, map.getZoom() - 5), { animate: false });
    if (outline) outline.setBounds(map.getBounds());
    else outline = L.rectangle(map.getBounds(), { weight: 1, color: '#455a64' }).addTo(overview);
  };
  map.on('moveend', follow);
  return () => {
    map.off('moveend', follow);
    overview?.remove();
  };
}

function placeCentre(map: L.Map, found: Geocoding, onTap: () => void): void {
  if (found.status !== 'OK') return;
  const location: LatLng = found.location;
  if (found.viewport) {
    const { south, west, north, east } = found.viewport;
    map.fitBounds([
      [south, west],
      [north, east],
    ]);
  } else {
    map.setView(location, map.getZoom() || 14);
  }
  map.panTo(location);
  const marker = L.marker(location, { icon: pin, title: markerLabel, keyboard: true }).addTo(map);
  marker.getElement()?.setAttribute('aria-label', markerLabel);
  marker.on('click', onTap);
}

/**
 * The centre's map: created with no position of its own, styled "Light Monochrome" at once, and
 * placed only by the search for the centre's address. Returns its teardown.
 */
export function showCentreMap(container: HTMLElement, options: CentreMapOptions): () => void {
  const map = L.map(container, { zoom: 14, zoomControl: false, attributionControl: false });
  // The map's own buttons are named in the app's language (Leaflet's names are the English ones).
  const zoom = L.control
    .zoom({
      position: 'topleft',
      zoomInTitle: localText('Zoom in'),
      zoomOutTitle: localText('Zoom out'),
    })
    .addTo(map);
  zoom.getContainer()?.classList.add('map-zoom-small');

  const searching = new AbortController();
  let removed = false;
  // Busy until the search for the centre has been dealt with, found or not.
  container.setAttribute('aria-busy', 'true');
  const placed = geocode(options.geocoder, options.query, searching.signal);

  const address = tileAddress(options.tiles, options.mapKey);
  const layers: Record<MapTypeId, L.Layer> = {
    roadmap: baseLayer(address, 'roadmap'),
    lightMonochrome: baseLayer(address, 'lightMonochrome'),
  };
  const byName = Object.fromEntries(
    (Object.keys(layers) as MapTypeId[]).map((id) => [mapTypeNames[id], layers[id]]),
  );
  const mapTypes = L.control.layers(byName, undefined, { position: 'topright' }).addTo(map);
  // A tap on the closed control opens it (not every phone focuses a tapped link, which is
  // what opens it otherwise).
  const toggle = mapTypes
    .getContainer()
    ?.querySelector<HTMLElement>('.leaflet-control-layers-toggle');
  toggle?.addEventListener('click', () => mapTypes.expand());
  if (toggle) toggle.title = localText('Layers');
  const showType = (id: MapTypeId): void => {
    container.dataset.mapType = id;
  };
  map.on('baselayerchange', (event: L.LayersControlEvent) => {
    const id = (Object.keys(layers) as MapTypeId[]).find((key) => layers[key] === event.layer);
    if (id) showType(id);
  });
  layers.lightMonochrome.addTo(map);
  showType('lightMonochrome');
  const removeOverview = addOverview(map, address);

  map.on('click', options.onTap);
  void placed.then((found) => {
    if (!removed) placeCentre(map, found, options.onTap);
    container.removeAttribute('aria-busy');
  });

  return () => {
    removed = true;
    searching.abort();
    removeOverview();
    map.remove();
  };
}
