// places: the proposals phones send, judged by an operator before phones list them.
import { id, options, print, say, UsageError, type Api } from './common.ts';

export const PLACES_USAGE = `  places list [--pending]
  places approve ID [--lat LAT --lon LON]   without coordinates the place shows no distance
  places reject ID
  places edit ID [--name T] [--address T] [--bairro T] [--city T] [--state UF] [--cep DIGITS]
                 [--hours T] [--exchange-schedule T] [--lat LAT --lon LON]`;

/**
 * Maps each text option of places edit to its column. The keys also serve as the list of accepted
 * options, so a new entry here is enough for the command to take it; PLACES_USAGE has to be
 * extended by hand.
 */
const EDITABLE: Record<string, string> = {
  name: 'name',
  address: 'address',
  bairro: 'bairro',
  city: 'city',
  state: 'state',
  cep: 'cep',
  hours: 'hours',
  'exchange-schedule': 'exchange_schedule',
};

/**
 * Gives null when neither option was typed, so callers can merge nothing into their body. One
 * without the other is refused, because half a pair would combine with whatever the row already
 * holds.
 */
function coordinates(
  o: Record<string, string | true>,
): { latitude: number; longitude: number } | null {
  if (o.lat === undefined && o.lon === undefined) return null;
  if (o.lat === undefined || o.lon === undefined)
    throw new UsageError('give both --lat and --lon, or neither');
  const latitude = degrees(String(o.lat), 90, '--lat');
  const longitude = degrees(String(o.lon), 180, '--lon');
  return { latitude, longitude };
}

function degrees(text: string, limit: number, name: string): number {
  // The pattern is narrower than Number(): it turns down "", "1e1", "+5" and "-23,5", which become
  // NaN.
  const n = /^-?\d+(\.\d+)?$/.test(text) ? Number(text) : NaN;
  // Written as a negated <= so that NaN is refused as well; a plain > would let it through. With
  // limit 90, "-23.55" passes and "90.1" does not.
  if (!(Math.abs(n) <= limit))
    throw new UsageError(`${name} must be decimal degrees between -${limit} and ${limit}`);
  return n;
}

/**
 * Shared by approve, reject and edit. The server answers with the changed rows, so an empty array
 * is how an unknown ID shows itself.
 */
async function change(
  api: Api,
  placeId: number,
  body: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const rows = (await api.patch(
    `/locations?id=eq.${placeId}&select=id,name,address,city,state,status,latitude,longitude`,
    body,
  )) as Record<string, unknown>[];
  if (rows.length === 0) throw new Error(`no place with ID ${placeId}`);
  return rows[0]!;
}

export async function places(api: Api, action: string | undefined, rest: string[]): Promise<void> {
  switch (action) {
    case 'list': {
      const o = options(rest, [], ['pending']);
      const filter = o.pending ? '&status=eq.pending' : '';
      return print(
        await api.get(
          '/locations?select=id,status,name,address,bairro,city,state,cep,hours,exchange_schedule,latitude,longitude,submitted_by,created_at' +
            `&order=created_at.desc${filter}`,
        ),
      );
    }
    case 'approve': {
      const placeId = id(rest[0]);
      const at = coordinates(options(rest.slice(1), ['lat', 'lon']));
      // Without coordinates the body holds the status alone, so the request does not overwrite a
      // position the place may already have.
      const row = await change(api, placeId, { status: 'approved', ...(at ?? {}) });
      print([row]);
      // Looks at the row that came back, not at the options: a place that already had coordinates
      // gets no note.
      if (row.latitude === null || row.longitude === null) {
        say(
          `place ${placeId} approved without coordinates: phones list it with no distance (add them with places edit ${placeId} --lat LAT --lon LON)`,
        );
      }
      return;
    }
    case 'reject':
      if (rest.length !== 1) throw new UsageError('places reject ID');
      return print([await change(api, id(rest[0]), { status: 'rejected' })]);
    case 'edit': {
      const placeId = id(rest[0]);
      const o = options(rest.slice(1), [...Object.keys(EDITABLE), 'lat', 'lon']);
      const body: Record<string, unknown> = {};
      // Compares with undefined, not truthiness, so an empty value such as --hours "" is still
      // sent and can blank a field. The name is the exception, refused below.
      for (const [flag, column] of Object.entries(EDITABLE))
        if (o[flag] !== undefined) body[column] = o[flag];
      if (body.name !== undefined && String(body.name).trim() === '')
        throw new UsageError('--name cannot be empty');
      // Coordinates stay out of EDITABLE because they must come as a pair and be sent as numbers.
      Object.assign(body, coordinates(o) ?? {});
      if (Object.keys(body).length === 0)
        throw new UsageError('places edit ID needs at least one field to change');
      return print([await change(api, placeId, body)]);
    }
    default:
      throw new UsageError(`unknown command: places ${action ?? ''}`);
  }
}
