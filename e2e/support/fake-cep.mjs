// A stand-in for the public postal-code service on loopback, answering as it does: GET
// /ws/<8 digits>/json/ gives an address object, {"erro": true} for an unknown code, an HTML
// page for a malformed path. A few codes answer oddly on purpose (see ANSWERS). Used by the
// browser journeys (started with the environment) and by the app's unit tests (spawned:
// `node e2e/support/fake-cep.mjs [port]` prints "fake cep ready <url>").
import http from 'node:http';
import { fileURLToPath } from 'node:url';

/** Codes the tests use, and what the service answers for each. */
export const ANSWERS = {
  // An address.
  '01310100': {
    cep: '01310-100',
    logradouro: 'Avenida Paulista',
    complemento: 'de 612 a 1510 - lado par',
    bairro: 'Bela Vista',
    localidade: 'São Paulo',
    uf: 'SP',
    ibge: '3550308',
    ddd: '11',
  },
  // Members that are not text.
  70040010: { cep: '70040-010', logradouro: null, bairro: 7, localidade: 'Brasília', uf: 'DF' },
  // Not JSON at all.
  '00000001': '<html><body>Serviço indisponível</body></html>',
  // An address, but only after SLOW_MS.
  22070011: {
    cep: '22070-011',
    logradouro: 'Avenida Atlântica',
    bairro: 'Copacabana',
    localidade: 'Rio de Janeiro',
    uf: 'RJ',
  },
};
export const SLOW_CEP = '22070011';
export const SLOW_MS = 3000;

export function startFakeCep(port = 0) {
  const server = http.createServer((req, res) => {
    const match = /^\/ws\/(\d{8})\/json\/$/.exec(new URL(req.url ?? '/', 'http://x').pathname);
    // The browser build calls from another origin.
    const cors = { 'access-control-allow-origin': '*' };
    if (!match) {
      res.writeHead(400, { ...cors, 'content-type': 'text/html' }).end('<h1>Bad Request</h1>');
      return;
    }
    const answer = ANSWERS[match[1]] ?? { erro: true };
    const send = () => {
      if (typeof answer === 'string') {
        res.writeHead(200, { ...cors, 'content-type': 'text/html' }).end(answer);
      } else {
        res
          .writeHead(200, { ...cors, 'content-type': 'application/json; charset=utf-8' })
          .end(JSON.stringify(answer, null, 2));
      }
    };
    if (match[1] === SLOW_CEP) setTimeout(send, SLOW_MS);
    else send();
  });
  return new Promise((resolve, reject) => {
    server.on('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const { port: actual } = server.address();
      resolve({
        url: `http://127.0.0.1:${actual}`,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { url } = await startFakeCep(Number(process.argv[2] ?? 0));
  console.log(`fake cep ready ${url}`);
}
