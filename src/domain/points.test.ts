/*
 * Checks the pure functions on trading points with fixed tables of inputs and expected results.
 * The distance cases come first because the ordering cases build on them: sortByDistance measures
 * each place through placeDistance, which calls _haversine. The filter cases then run the folded
 * text search on unsorted places, and the last group covers the joined texts and the encoded link.
 * Many rows carry missing, null or wrongly typed columns, since a place is an open map whose
 * values have type unknown.
 */
import {
  _haversine,
  addressLine,
  distanceText,
  filterPlaces,
  mapLink,
  mapQuery,
  type PlaceRecord,
  placeDistance,
  sortByDistance,
} from './points';

describe('_haversine', () => {
  // Expected kilometres follow from the diameter of 12742: half the circumference is π × 6371 =
  // 20015.0868, and one degree is a 180th of that, 111.1949. The date line case has a raw
  // longitude difference of -359 degrees, yet squaring the sine of its half gives the same value
  // as for one degree.
  it.each([
    ['the same point', [-23.5505, -46.6333, -23.5505, -46.6333], 0],
    ['one degree of longitude on the equator', [0, 0, 0, 1], 111.1949],
    ['São Paulo to Rio de Janeiro', [-23.5505, -46.6333, -22.9068, -43.1729], 360.7488],
    ['antipodes on the equator', [0, 0, 0, 180], 20015.0868],
    ['pole to pole', [90, 0, -90, 0], 20015.0868],
    ['across the date line', [0, 179.5, 0, -179.5], 111.1949],
  ] as const)('%s', (_, [lat1, lon1, lat2, lon2], km) => {
    expect(_haversine(lat1, lon1, lat2, lon2)).toBeCloseTo(km, 3);
    // Swapping the two points only flips the sign of the differences, which the squares remove.
    expect(_haversine(lat2, lon2, lat1, lon1)).toBeCloseTo(km, 3);
  });
});

describe('distanceText', () => {
  // The unit is chosen before rounding, so 0.9996 is still below 1 and reads 1000m, while exactly
  // 1 switches to kilometres. Metres round halves up: 0.0005 km is 0.5 m and gives 1m.
  it.each([
    [0, '0m'],
    [0.0004, '0m'],
    [0.0005, '1m'],
    [0.3504, '350m'],
    [0.3506, '351m'],
    [0.9994, '999m'],
    [0.9996, '1000m'],
    [1, '1.0km'],
    [1.04, '1.0km'],
    [12.345, '12.3km'],
    [12.36, '12.4km'],
    [360.7488, '360.7km'],
  ])('%p km reads %p', (km, text) => {
    expect(distanceText(km)).toBe(text);
  });
});

const SP = { latitude: -23.5505, longitude: -46.6333 };

// Incoming (newest-first) order, with coordinates missing in every way a row can miss them.
const PLACES: PlaceRecord[] = [
  { id: 1, name: 'Rio', latitude: -22.9068, longitude: -43.1729 },
  { id: 2, name: 'Sem coordenadas' },
  { id: 3, name: 'Campinas', latitude: -22.9056, longitude: -47.0608 },
  { id: 4, name: 'Só latitude', latitude: -23.55 },
  { id: 5, name: 'Paulista', latitude: -23.5614, longitude: -46.6559 },
  { id: 6, name: 'Nulos', latitude: null, longitude: null },
  { id: 7, name: 'Curitiba', latitude: -25.4284, longitude: -49.2733 },
  { id: 8, name: 'Campinas de novo', latitude: -22.9056, longitude: -47.0608 },
];

describe('sortByDistance', () => {
  const ids = (list: readonly PlaceRecord[]) => list.map((p) => p.id);

  it('keeps the incoming order without a position', () => {
    // Identity, not just equality: without a position the very same array comes back, uncopied.
    expect(sortByDistance(PLACES, null)).toBe(PLACES);
  });

  it('puts measured places nearest first, then the rest in incoming order', () => {
    // 3 and 8 share coordinates, so their incoming index decides. 2, 4 and 6 lack a usable pair
    // and go last; having a latitude alone does not help 4.
    expect(ids(sortByDistance(PLACES, SP))).toEqual([5, 3, 8, 7, 1, 2, 4, 6]);
  });

  it('gives the same order whatever order the places came in', () => {
    // Leaves out the unmeasured ids, whose order follows the input and is therefore reversed too.
    const measuredOrder = (list: readonly PlaceRecord[]) =>
      ids(sortByDistance(list, SP)).filter((id) => ![2, 4, 6].includes(id as number));
    const reversed = [...PLACES].reverse();
    // Equal distances (3 and 8) keep their incoming order, so only they may swap.
    expect(measuredOrder(reversed)).toEqual([5, 8, 3, 7, 1]);
    const distances = sortByDistance(reversed, SP)
      .map((p) => placeDistance(p, SP))
      .filter((d) => d !== null);
    // Sorting a copy matters, because sort works in place and would otherwise compare the array
    // with itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
  });

  it('treats non-numeric coordinates as missing', () => {
    // Numeric strings are not parsed, and NaN passes the typeof test but fails Number.isFinite, so
    // both rows trail the measured one.
    const odd: PlaceRecord[] = [
      { id: 'a', latitude: '-23.5', longitude: '-46.6' },
      { id: 'b', latitude: -25.4, longitude: -49.2 },
      { id: 'c', latitude: Number.NaN, longitude: 0 },
    ];
    expect(ids(sortByDistance(odd, SP))).toEqual(['b', 'a', 'c']);
  });
});

describe('filterPlaces', () => {
  const places: PlaceRecord[] = [
    { id: 1, name: 'Banca do João', city: 'São Paulo' },
    { id: 2, name: 'Banca Central', city: 'Sao Carlos' },
    { id: 3, name: 'ESTAÇÃO', city: 'Belém' },
    { id: 4, city: 'Rio de Janeiro' },
    { id: 5, name: 42, city: null },
    { id: 6, name: 'Feira' },
  ];
  // Spaces count: ' paulo' matches inside "sao paulo", but 'paulo ' finds nothing after the last
  // letter. Missing and null columns become empty text, so searching 'undefined' or 'null' matches
  // no place, while the number 42 is searched as "42".
  it.each([
    ['', [1, 2, 3, 4, 5, 6]],
    ['b', [1, 2, 3]],
    ['BANCA', [1, 2]],
    ['são', [1, 2]],
    ['sao', [1, 2]],
    ['SÃO', [1, 2]],
    ['estação', [3]],
    ['estacao', [3]],
    ['belém', [3]],
    ['belem', [3]],
    ['joao', [1]],
    ['rio', [4]],
    ['42', [5]],
    [' paulo', [1]],
    ['paulo ', []],
    ['undefined', []],
    ['null', []],
  ])('%p keeps %p', (search, expected) => {
    expect(filterPlaces(places, search).map((p) => p.id)).toEqual(expected);
  });
});

describe('card texts and the map link', () => {
  it.each([
    [
      { address: 'Av. Paulista, 1000', city: 'São Paulo', state: 'SP' },
      'Av. Paulista, 1000, São Paulo, SP',
    ],
    [{ address: 'Rua A', city: 'Recife', state: null }, 'Rua A, Recife'],
    [{ city: 'Recife', state: 7 }, 'Recife'],
    [{}, ''],
  ])('address line of %p', (place, line) => {
    // Only strings are joined, so the state 7 is dropped rather than printed.
    expect(addressLine(place)).toBe(line);
  });

  it.each([
    [
      { name: 'Banca', address: 'Rua A, 10', city: 'Recife', state: 'PE' },
      'Banca, Rua A, 10, Recife, PE',
    ],
    [{ name: 'Banca', city: 'Recife' }, 'Banca, Recife'],
    [{ name: 'Banca', address: '', city: 'Recife', state: null }, 'Banca, Recife'],
    [{ name: 0, city: 'Natal' }, '0, Natal'],
    [{}, ''],
  ])('map query of %p', (place, query) => {
    // Unlike the address line, numbers are kept here: a name of 0 becomes "0", since only empty
    // text is left out.
    expect(mapQuery(place)).toBe(query);
  });

  it('encodes the query after the configured search address', () => {
    const base = 'https://maps.example/maps/search/?api=1&query=';
    // The base stays unencoded while the query's ampersand becomes %26; left raw, it would end the
    // query parameter early.
    expect(mapLink(base, { name: 'Banca & Cia', city: 'São Paulo', state: 'SP' })).toBe(
      `${base}Banca%20%26%20Cia%2C%20S%C3%A3o%20Paulo%2C%20SP`,
    );
  });
});
