/**
 * Trading points as the backend returns them: a map from column name to value, any column
 * possibly missing. Distances, the nearest-first order, the search, the card's texts and
 * the map query.
 */
import { foldForSearch } from './fold';

export type PlaceRecord = Readonly<Record<string, unknown>>;

export type Position = { readonly latitude: number; readonly longitude: number };

const EARTH_DIAMETER_KM = 12742;
const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in kilometres between two points given in degrees. */
export function _haversine(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const sinLat = Math.sin(toRadians(lat2 - lat1) / 2);
  const sinLon = Math.sin(toRadians(lon2 - lon1) / 2);
  const a =
    sinLat * sinLat + Math.cos(toRadians(lat1)) * Math.cos(toRadians(lat2)) * sinLon * sinLon;
  return Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * EARTH_DIAMETER_KM;
}

/** "350m" below one kilometre (halves rounded up), else "12.3km". */
export function distanceText(km: number): string {
  if (km < 1) return `${Math.round(km * 1000)}m`;
  return `${km.toFixed(1)}km`;
}

const isCoordinate = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** The place's coordinates when it has both; a place with only one has none. */
export function placePosition(place: PlaceRecord): Position | null {
  const { latitude, longitude } = place;
  return isCoordinate(latitude) && isCoordinate(longitude) ? { latitude, longitude } : null;
}

/** Kilometres from `position` to the place, or null when either is unknown. */
export function placeDistance(place: PlaceRecord, position: Position | null): number | null {
  const at = position && placePosition(place);
  return at ? _haversine(position.latitude, position.longitude, at.latitude, at.longitude) : null;
}

/**
 * Nearest first. Places without both coordinates cannot be compared, so they follow all
 * the others in the order they came in; ties keep their incoming order too.
 */
export function sortByDistance(
  places: readonly PlaceRecord[],
  position: Position | null,
): readonly PlaceRecord[] {
  if (!position) return places;
  const measured: { place: PlaceRecord; km: number; index: number }[] = [];
  const unmeasured: PlaceRecord[] = [];
  places.forEach((place, index) => {
    const km = placeDistance(place, position);
    if (km === null || Number.isNaN(km)) unmeasured.push(place);
    else measured.push({ place, km, index });
  });
  measured.sort((a, b) => a.km - b.km || a.index - b.index);
  return [...measured.map((m) => m.place), ...unmeasured];
}

const asText = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value);

/** The places with their name and city folded for the search, made once per list. */
export type SearchIndex = {
  readonly places: readonly PlaceRecord[];
  readonly names: readonly string[];
  readonly cities: readonly string[];
};

export function searchIndex(places: readonly PlaceRecord[]): SearchIndex {
  return {
    places,
    names: places.map((p) => foldForSearch(asText(p.name))),
    cities: places.map((p) => foldForSearch(asText(p.city))),
  };
}

/**
 * Places whose name or city contains the search text, ignoring case and accents; the text is
 * used as typed (not trimmed). Order is kept, so filtering a sorted list keeps it sorted.
 */
export function filterPlaces(
  list: readonly PlaceRecord[] | SearchIndex,
  search: string,
): readonly PlaceRecord[] {
  const index = Array.isArray(list) ? searchIndex(list) : (list as SearchIndex);
  if (search === '') return index.places;
  const needle = foldForSearch(search);
  const kept: PlaceRecord[] = [];
  for (let i = 0; i < index.places.length; i++) {
    if (index.names[i].includes(needle) || index.cities[i].includes(needle))
      kept.push(index.places[i]);
  }
  return kept;
}

/** The card's second line: address, city and state, those that are text, joined by ", ". */
export function addressLine(place: PlaceRecord): string {
  return [place.address, place.city, place.state]
    .filter((v): v is string => typeof v === 'string')
    .join(', ');
}

/** A column's value as text when present (null and missing are absent). */
export function optionalText(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

/** What the map searches for: name, address, city and state, leaving out empty ones. */
export function mapQuery(place: PlaceRecord): string {
  return [place.name, place.address, place.city, place.state]
    .map(asText)
    .filter((v) => v !== '')
    .join(', ');
}

/** The map-search link: the configured search address followed by the encoded query. */
export function mapLink(searchUrl: string, place: PlaceRecord): string {
  return searchUrl + encodeURIComponent(mapQuery(place));
}
