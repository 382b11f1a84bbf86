/**
 * The spherical Mercator projection of web maps (256-point tiles at zoom 0), used by the drawn
 * map to place markers where a tiled map would.
 */
import type { CameraPosition, LatLng } from './types';

export const TILE_SIZE = 256;
/** Beyond this latitude the projection has no finite value; maps stop there. */
export const MAX_MERCATOR_LATITUDE = 85.05112878;

/** Latitude into −90…90, as a map's coordinate type keeps it. */
export function clampLatitude(latitude: number): number {
  return Math.min(90, Math.max(-90, latitude));
}

/** Longitude into −180…180 (180 stays 180), as a map's coordinate type keeps it. */
export function wrapLongitude(longitude: number): number {
  if (longitude >= -180 && longitude <= 180) return longitude;
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}

export function normalise(p: LatLng): LatLng {
  return { latitude: clampLatitude(p.latitude), longitude: wrapLongitude(p.longitude) };
}

/** World coordinates in points at a zoom level: x east from 180°W, y south from the top edge. */
export function project(p: LatLng, zoom: number): { x: number; y: number } {
  const size = TILE_SIZE * 2 ** zoom;
  const lat = Math.min(MAX_MERCATOR_LATITUDE, Math.max(-MAX_MERCATOR_LATITUDE, p.latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((wrapLongitude(p.longitude) + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

export function unproject(point: { x: number; y: number }, zoom: number): LatLng {
  const size = TILE_SIZE * 2 ** zoom;
  const n = Math.PI - (2 * Math.PI * point.y) / size;
  return {
    latitude: (180 / Math.PI) * Math.atan(Math.sinh(n)),
    longitude: wrapLongitude((point.x / size) * 360 - 180),
  };
}

/**
 * Where a coordinate falls on a view of `width` × `height` points whose centre shows the
 * camera's target (no tilt or bearing: the drawn map shows neither). The nearer copy of the
 * world is taken across the date line.
 */
export function toScreen(
  p: LatLng,
  camera: Pick<CameraPosition, 'target' | 'zoom'>,
  width: number,
  height: number,
): { x: number; y: number } {
  const world = TILE_SIZE * 2 ** camera.zoom;
  const a = project(p, camera.zoom);
  const c = project(camera.target, camera.zoom);
  let dx = a.x - c.x;
  if (dx > world / 2) dx -= world;
  if (dx < -world / 2) dx += world;
  return { x: width / 2 + dx, y: height / 2 + (a.y - c.y) };
}

/** Metres per point at a latitude and zoom level (equatorial radius of WGS 84). */
export function metresPerPoint(latitude: number, zoom: number): number {
  return (Math.cos((clampLatitude(latitude) * Math.PI) / 180) * 2 * Math.PI * 6378137) / (TILE_SIZE * 2 ** zoom);
}
