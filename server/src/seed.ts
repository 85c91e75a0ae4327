// A little demo data, inserted idempotently: the prediction windows, a few approved trading
// points and one notice for everybody. Runs as the server's own database user.
import type { Database } from './db/database.ts';

const SETTINGS: [string, unknown][] = [
  ['group_predictions_open', true],
  ['playoffs_predictions_open', false],
  ['group_predictions_open_at', null],
  ['group_predictions_close_at', null],
  ['playoffs_predictions_open_at', null],
  ['playoffs_predictions_close_at', null],
];

const PLACES = [
  { name: 'Banca do Zé', address: 'Avenida Paulista, 1578', bairro: 'Bela Vista', city: 'São Paulo', state: 'SP', cep: '01310200',
    hours: 'Seg a Sáb, 7h às 20h', exchange_schedule: 'Sábados, 10h às 14h', latitude: -23.5614, longitude: -46.6559 },
  { name: 'Praça Benedito Calixto', address: 'Praça Benedito Calixto, s/n', bairro: 'Pinheiros', city: 'São Paulo', state: 'SP', cep: '05406040',
    hours: 'Sábados, 9h às 18h', exchange_schedule: 'Sábados, 9h às 13h', latitude: -23.5563, longitude: -46.6810 },
  { name: 'Banca Copacabana', address: 'Avenida Nossa Senhora de Copacabana, 680', bairro: 'Copacabana', city: 'Rio de Janeiro', state: 'RJ', cep: '22050002',
    hours: 'Todos os dias, 6h às 22h', exchange_schedule: 'Domingos, 9h às 12h', latitude: -22.9671, longitude: -43.1856 },
  { name: 'Shopping Tijuca - Praça de eventos', address: 'Avenida Maracanã, 987', bairro: 'Tijuca', city: 'Rio de Janeiro', state: 'RJ', cep: '20511000',
    hours: 'Seg a Sáb, 10h às 22h', exchange_schedule: 'Sábados, 14h às 18h', latitude: -22.9239, longitude: -43.2353 },
];

export async function seed(db: Database): Promise<void> {
  await db.transaction({ readOnly: false }, async (s) => {
    for (const [key, value] of SETTINGS) {
      await s.query(
        'INSERT INTO public.app_settings (key, value) VALUES ($1, $2::jsonb) ON CONFLICT (key) DO NOTHING',
        [key, JSON.stringify(value)],
      );
    }
    for (const p of PLACES) {
      await s.query(
        `INSERT INTO public.locations (name, address, bairro, city, state, cep, hours, exchange_schedule, latitude, longitude, submitted_by, status)
         SELECT $1, $2, $3, $4, $5, $6, $7, $8, $9, $10, 'seed', 'approved'
          WHERE NOT EXISTS (SELECT 1 FROM public.locations WHERE name = $1 AND submitted_by = 'seed')`,
        [p.name, p.address, p.bairro, p.city, p.state, p.cep, p.hours, p.exchange_schedule, p.latitude, p.longitude],
      );
    }
    await s.query(
      `INSERT INTO public.admin_notifications (title, message, target, target_segment, active)
       SELECT $1, $2, 'all', 'all', true
        WHERE NOT EXISTS (SELECT 1 FROM public.admin_notifications WHERE title = $1)`,
      ['Bem-vindo ao Velmora!', 'Marque suas figurinhas e faça seus palpites para a Copa 2026.'],
    );
  });
}
