// The console's map drawing benchmark: the results map draws the records of a map answer (each circle in
// its status colour, hit-tested on one canvas), against Leaflet drawing as many plain circles on its canvas.
import type { ConsoleMapPoint } from '@korvella/protocol/consoleResults';
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { ResultsMap } from '../../src/results/map/resultsMap';
import type { ResultsMapBenchApi } from './mapBenchApi';

const CENTRE = { lat: 47.36874, lon: 8.53916 };
const STATUSES = ['open', 'closed', 'deleted', null];
const element = document.getElementById('map') as HTMLElement;
const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** Records spread over about a kilometre around the centre, every status among them. */
function points(count: number): ConsoleMapPoint[] {
  return Array.from({ length: count }, (_, index) => ({
    recordId: index + 1,
    key: `B${index + 1}`,
    label: `Baum ${index + 1}`,
    status: STATUSES[index % STATUSES.length] ?? null,
    latitude: CENTRE.lat + (((index * 7919) % 1000) / 1000 - 0.5) * 0.009,
    longitude: CENTRE.lon + (((index * 104729) % 1000) / 1000 - 0.5) * 0.013,
  }));
}

let current: HTMLElement = element;

const api: ResultsMapBenchApi = {
  async drawResults(count) {
    const data = { points: points(count), zooms: [], baseMapUrl: null };
    const target = current;
    const started = performance.now();
    const map = new ResultsMap(target, { addressOf: (path) => path, recordHref: () => '#', openRecord: () => {} });
    map.show(data, { ...CENTRE, zoom: 16 });
    await painted();
    const ms = performance.now() - started;
    let drawn = 0;
    map.map.eachLayer((layer) => {
      if (layer instanceof L.CircleMarker) drawn += 1;
    });
    map.remove();
    current = freshElementOf(target);
    return { ms, drawn };
  },

  async drawByLeaflet(count) {
    const target = current;
    const positions = points(count);
    const started = performance.now();
    const map = L.map(target, { renderer: L.canvas() }).setView([CENTRE.lat, CENTRE.lon], 16);
    const group = L.featureGroup();
    for (const point of positions) {
      group.addLayer(L.circleMarker([point.latitude, point.longitude], { radius: 7, weight: 1 }));
    }
    group.addTo(map);
    await painted();
    const ms = performance.now() - started;
    map.remove();
    current = freshElementOf(target);
    return ms;
  },
};

/** A map element of its own for each round, so no round draws over the last one. */
function freshElementOf(used: HTMLElement): HTMLElement {
  const fresh = used.cloneNode(false) as HTMLElement;
  used.replaceWith(fresh);
  return fresh;
}

window.korvellaResultsMapBench = api;
