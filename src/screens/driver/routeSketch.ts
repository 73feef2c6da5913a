// Where the route sketch draws things: an equirectangular projection around the
// route's centre, fitted to the width, with stops that would overlap pushed
// apart. Plain numbers in, plain numbers out, so it runs without any screen.

export interface SketchPlace {
  latitude: number;
  longitude: number;
}

export type SketchStopState = 'done' | 'failed' | 'current' | 'pending';

export interface SketchInput {
  /** Where the vehicle sets out; without it the path starts at the first stop. */
  start: SketchPlace | null;
  /** Stops in delivery order; a stop without coordinates is left out of the drawing. */
  stops: readonly (SketchPlace | null)[];
  /** Position of the current stop in `stops`; -1 when there is none (all delivered). */
  current: number;
  /** Stops already delivered (or failed), by position. */
  done: readonly boolean[];
  /** Stops whose delivery failed, by position. */
  failed?: readonly boolean[];
  width: number;
  /** The drawing never grows taller than this. */
  maxHeight: number;
  margin?: number;
}

export interface SketchPoint {
  x: number;
  y: number;
}

export interface SketchMark extends SketchPoint {
  /** Position in the input's `stops`. */
  index: number;
  /** The number written in the circle (delivery order, from 1). */
  label: string;
  radius: number;
  state: SketchStopState;
}

export interface SketchScale {
  /** Length of the bar in pixels. */
  length: number;
  label: string;
}

export interface SketchLayout {
  width: number;
  height: number;
  start: SketchPoint | null;
  marks: SketchMark[];
  /** Segments in driving order; `done` once the stop it leads to was delivered. */
  path: { from: SketchPoint; to: SketchPoint; done: boolean }[];
  scale: SketchScale;
}

const EARTH_RADIUS_M = 6371000;
/** A single place (or a very short route) still shows its surroundings at this span. */
const MIN_SPAN_M = 600;
const MIN_HEIGHT = 120;
const GAP = 2;
/** Room under the drawing for the scale bar. */
export const SCALE_ROOM = 18;
const SCALE_STEPS_KM = [0.05, 0.1, 0.2, 0.5, 1, 2, 5, 10, 20, 50, 100, 200, 500, 1000];

/** Circle size by number of stops: large enough to read, small enough that 50 fit a phone. */
export function stopRadius(stopCount: number): number {
  if (stopCount <= 12) return 12;
  if (stopCount <= 25) return 10;
  return 8;
}

/** Metres east and north of the centre (equirectangular: fine over a town). */
export function project(place: SketchPlace, centre: SketchPlace): SketchPoint {
  const rad = Math.PI / 180;
  return {
    x: (place.longitude - centre.longitude) * rad * Math.cos(centre.latitude * rad) * EARTH_RADIUS_M,
    y: (place.latitude - centre.latitude) * rad * EARTH_RADIUS_M,
  };
}

function hasPlace(place: SketchPlace | null): place is SketchPlace {
  return place !== null && Number.isFinite(place.latitude) && Number.isFinite(place.longitude);
}

/** The bar's length in whole steps of 1, 2 or 5, at most a quarter of the width. */
export function scaleBar(metresPerPixel: number, width: number): SketchScale {
  const most = (width / 4) * metresPerPixel;
  let km = SCALE_STEPS_KM[0];
  for (const step of SCALE_STEPS_KM) if (step * 1000 <= most) km = step;
  return { length: (km * 1000) / metresPerPixel, label: `${String(km).replace('.', ',')} km` };
}

/** Pushes overlapping circles apart; circles at one place go side by side, earlier stops to the left. */
function separate(marks: SketchMark[], width: number, bottom: number) {
  const clamp = (m: SketchMark) => {
    m.x = Math.min(width - m.radius - 1, Math.max(m.radius + 1, m.x));
    m.y = Math.min(bottom - m.radius - 1, Math.max(m.radius + 1, m.y));
  };
  for (let round = 0; round < 60; round++) {
    let moved = false;
    for (let i = 0; i < marks.length; i++) {
      for (let j = i + 1; j < marks.length; j++) {
        const a = marks[i];
        const b = marks[j];
        const need = a.radius + b.radius + GAP;
        let dx = b.x - a.x;
        let dy = b.y - a.y;
        let d = Math.hypot(dx, dy);
        if (d >= need - 0.01) continue;
        if (d < 0.01) {
          dx = 1;
          dy = 0;
          d = 1;
        }
        const push = (need - Math.hypot(b.x - a.x, b.y - a.y)) / 2;
        a.x -= (dx / d) * push;
        a.y -= (dy / d) * push;
        b.x += (dx / d) * push;
        b.y += (dy / d) * push;
        clamp(a);
        clamp(b);
        moved = true;
      }
    }
    if (!moved) break;
  }
}

export function layoutRouteSketch(input: SketchInput): SketchLayout {
  const { width, maxHeight } = input;
  const radius = stopRadius(input.stops.length);
  const margin = input.margin ?? radius * 1.5 + 4;
  const places = [...(hasPlace(input.start) ? [input.start] : []), ...input.stops.filter(hasPlace)];

  let centre: SketchPlace = { latitude: 0, longitude: 0 };
  if (places.length > 0) {
    const lats = places.map((p) => p.latitude);
    const lons = places.map((p) => p.longitude);
    centre = {
      latitude: (Math.min(...lats) + Math.max(...lats)) / 2,
      longitude: (Math.min(...lons) + Math.max(...lons)) / 2,
    };
  }
  const projected = places.map((p) => project(p, centre));
  const spanX = Math.max(MIN_SPAN_M, ...projected.map((p) => Math.abs(p.x) * 2));
  const spanY = Math.max(MIN_SPAN_M / 2, ...projected.map((p) => Math.abs(p.y) * 2));

  // Fitted to the width; a route longer north to south than fits is fitted to the height instead.
  const inner = Math.max(1, width - 2 * margin);
  let pixelsPerMetre = inner / spanX;
  const tallest = maxHeight - 2 * margin - SCALE_ROOM;
  if (spanY * pixelsPerMetre > tallest) pixelsPerMetre = Math.max(1, tallest) / spanY;
  const height = Math.min(maxHeight, Math.max(MIN_HEIGHT, spanY * pixelsPerMetre + 2 * margin + SCALE_ROOM));
  const drawing = height - SCALE_ROOM;
  const toScreen = (place: SketchPlace): SketchPoint => {
    const p = project(place, centre);
    return { x: width / 2 + p.x * pixelsPerMetre, y: drawing / 2 - p.y * pixelsPerMetre };
  };

  const marks: SketchMark[] = [];
  input.stops.forEach((stop, index) => {
    if (!hasPlace(stop)) return;
    const state: SketchStopState =
      index === input.current ? 'current' : input.failed?.[index] === true ? 'failed' : input.done[index] ? 'done' : 'pending';
    marks.push({ ...toScreen(stop), index, label: String(index + 1), radius: state === 'current' ? radius * 1.35 : radius, state });
  });
  separate(marks, width, drawing);

  const start = hasPlace(input.start) ? toScreen(input.start) : null;
  const path: SketchLayout['path'] = [];
  let from: SketchPoint | null = start;
  for (const mark of marks) {
    if (from) path.push({ from, to: { x: mark.x, y: mark.y }, done: input.done[mark.index] === true });
    from = { x: mark.x, y: mark.y };
  }

  return { width, height, start, marks, path, scale: scaleBar(1 / pixelsPerMetre, width) };
}
