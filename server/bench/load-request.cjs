// autocannon's per-request setup, run in its worker threads (which cannot take functions from
// the bench itself): the scenario comes in VELMORA_BENCH_REQUEST, set by bench.ts.
const s = JSON.parse(process.env.VELMORA_BENCH_REQUEST);
const codeOf = (n) =>
  Array.from({ length: 6 }, (_, i) => s.alphabet[Math.floor(n / 32 ** i) % 32]).join('');
// Each thread starts elsewhere in the list of client addresses and codes.
let n = Math.floor(Math.random() * 1e6);

module.exports = function setupRequest(req) {
  const client = n % s.clients;
  const code = s.perRequestCode ? codeOf(2 + (n % s.upsertCodes)) : s.readCode;
  n++;
  req.headers = {
    apikey: s.anonKey,
    authorization: `Bearer ${s.anonKey}`,
    'x-device-id': s.device,
    'x-forwarded-for': `10.9.${client >> 8}.${client & 255}`,
    'x-backup-code': code,
    'content-type': 'application/json',
    ...(s.prefer ? { prefer: s.prefer } : {}),
    ...(s.acceptEncoding ? { 'accept-encoding': s.acceptEncoding } : {}),
  };
  if (req.method === 'POST') {
    req.body = JSON.stringify({
      code,
      device_id: s.device,
      data: s.doc,
      updated_at: '2026-06-11T12:00:00.000',
    });
  }
  return req;
};
