// A little demo data, inserted idempotently: the prediction windows, a few approved trading
// points in a few cities (so the points tab is not empty on a first run) and one notice for
// everybody. Runs as the server's own database user.
import type { Database } from './db/database.ts';

/**
 * Starting values, each stored as JSON. A null here becomes the JSON value null through
 * JSON.stringify, not an SQL NULL, so the row exists and holds an explicit "no time set".
 */
const SETTINGS: [string, unknown][] = [
  ['group_predictions_open', true],
  ['playoffs_predictions_open', false],
  ['group_predictions_open_at', null],
  ['group_predictions_close_at', null],
  ['playoffs_predictions_open_at', null],
  ['playoffs_predictions_close_at', null],
];

/**
 * The name identifies an entry on later runs: changing one here adds a second row beside the old
 * one, and changing any other field has no effect on a database already seeded. Postal codes are
 * strings so that a leading zero, as in 01310200, survives.
 */
const PLACES = [
  {
    name: 'Banca do Zé',
    address: 'Avenida Paulista, 1578',
    bairro: 'Bela Vista',
    city: 'São Paulo',
    state: 'SP',
    cep: '01310200',
    hours: 'Seg a Sáb, 7h às 20h',
    exchange_schedule: 'Sábados, 10h às 14h',
    latitude: -23.5614,
    longitude: -46.6559,
  },
  {
    name: 'Praça Benedito Calixto',
    address: 'Praça Benedito Calixto, s/n',
    bairro: 'Pinheiros',
    city: 'São Paulo',
    state: 'SP',
    cep: '05406040',
    hours: 'Sábados, 9h às 18h',
    exchange_schedule: 'Sábados, 9h às 13h',
    latitude: -23.5563,
    longitude: -46.681,
  },
  {
    name: 'Banca Copacabana',
    address: 'Avenida Nossa Senhora de Copacabana, 680',
    bairro: 'Copacabana',
    city: 'Rio de Janeiro',
    state: 'RJ',
    cep: '22050002',
    hours: 'Todos os dias, 6h às 22h',
    exchange_schedule: 'Domingos, 9h às 12h',
    latitude: -22.9671,
    longitude: -43.1856,
  },
  {
    name: 'Shopping Tijuca - Praça de eventos',
    address: 'Avenida Maracanã, 987',
    bairro: 'Tijuca',
    city: 'Rio de Janeiro',
    state: 'RJ',
    cep: '20511000',
    hours: 'Seg a Sáb, 10h às 22h',
    exchange_schedule: 'Sábados, 14h às 18h',
    latitude: -22.9239,
    longitude: -43.2353,
  },
  {
    name: 'Banca da Praça da Liberdade',
    address: 'Praça da Liberdade, s/n',
    bairro: 'Funcionários',
    city: 'Belo Horizonte',
    state: 'MG',
    cep: '30140010',
    hours: 'Seg a Sáb, 7h às 19h',
    exchange_schedule: 'Domingos, 9h às 13h',
    latitude: -19.932,
    longitude: -43.938,
  },
  {
    name: 'Banca do Mercado Público',
    address: 'Largo Glênio Peres, s/n',
    bairro: 'Centro Histórico',
    city: 'Porto Alegre',
    state: 'RS',
    cep: '90010120',
    hours: 'Seg a Sáb, 8h às 19h',
    exchange_schedule: 'Sábados, 10h às 13h',
    latitude: -30.0277,
    longitude: -51.2287,
  },
  {
    name: 'Banca do Marco Zero',
    address: 'Avenida Alfredo Lisboa, 1',
    bairro: 'Recife Antigo',
    city: 'Recife',
    state: 'PE',
    cep: '50030150',
    hours: 'Todos os dias, 8h às 20h',
    exchange_schedule: 'Domingos, 15h às 18h',
    latitude: -8.0631,
    longitude: -34.8711,
  },
];

/**
 * Can run at each start. Every insert first checks for its row, so existing data is left as it is
 * and only missing rows are added.
 */
export async function seed(db: Database): Promise<void> {
  // Settings, places and the notice share one writing transaction, so they are not committed piece
  // by piece.
  await db.transaction({ readOnly: false }, async (s) => {
    for (const [key, value] of SETTINGS) {
      // DO NOTHING and not an update: a setting that was changed since the first run keeps its
      // value when the server starts again.
      await s.query(
        'INSERT INTO public.app_settings (key, value) VALUES ($1, $2::jsonb) ON CONFLICT (key) DO NOTHING',
        [key, JSON.stringify(value)],
      );
    }
    for (const p of PLACES) {
      // The check looks at the name together with submitted_by = 'seed', so a place of the same
      // name proposed by a phone does not block the demo row. Status is not part of it: a seeded
      // place whose status was changed is not added again, whereas a deleted one comes back on the
      // next run.
      await s.query(
        `INSERT INTO public.locations (name, address, bairro, city, state, cep, hours, exchange_schedule, latitude, longitude, submitted_by, status)
         SELECT $1, $2, $3, $4, $5, $6, $7, $8, $9, $10, 'seed', 'approved'
          WHERE NOT EXISTS (SELECT 1 FROM public.locations WHERE name = $1 AND submitted_by = 'seed')`,
        [
          p.name,
          p.address,
          p.bairro,
          p.city,
          p.state,
          p.cep,
          p.hours,
          p.exchange_schedule,
          p.latitude,
          p.longitude,
        ],
      );
    }
    // The title alone is the key here. A notice that was switched off still has its title and so
    // is not posted again; editing the title in this list would post a new one.
    await s.query(
      `INSERT INTO public.admin_notifications (title, message, target, target_segment, active)
       SELECT $1, $2, 'all', 'all', true
        WHERE NOT EXISTS (SELECT 1 FROM public.admin_notifications WHERE title = $1)`,
      ['Bem-vindo ao Velmora!', 'Marque suas figurinhas e faça seus palpites para a Copa 2026.'],
    );
  });
}
