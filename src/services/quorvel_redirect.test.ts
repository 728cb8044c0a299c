/*
 * Checks over two real local servers that a login does not follow a redirect. The endpoint answers
 * with the status named in the request path and points to the other server, which records the body
 * of each request it gets. An empty record therefore proves that nothing was sent on.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient } from '../platform/http';
import { QuorvelService } from './quorvel_service';

async function listen(server: Server): Promise<string> {
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

describe('an endpoint that redirects', () => {
  const stolen: string[] = [];
  let other: Server;
  let endpoint: Server;
  let endpointBase: string;

  beforeAll(async () => {
    // The other host answers like the service, so following the redirect would log in there.
    other = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      req.on('end', () => {
        stolen.push(body);
        res.writeHead(200, { 'Content-Type': 'text/xml' });
        res.end(
          '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><AccessResponse><AccessResult>' +
            '<Session><Sessao>6bc0fce9-a11f-4b1a-a51f-a96bb4e5e79d</Sessao><Empresa>X</Empresa></Session>' +
            '</AccessResult></AccessResponse></soap:Body></soap:Envelope>',
        );
      });
    });
    const otherBase = await listen(other);
    endpoint = createServer((req, res) => {
      // Splitting "/307/service.asmx" at the slashes gives "", "307" and "service.asmx", so index
      // 1 is the status.
      res.writeHead(Number(req.url?.split('/')[1]), { Location: `${otherBase}/service.asmx` });
      res.end();
    });
    endpointBase = await listen(endpoint);
  });

  afterAll(async () => {
    for (const server of [other, endpoint]) {
      // close waits for open connections, so a kept-alive one could hold up the teardown.
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
    }
  });

  // A followed 307 repeats the POST with its body, while a 302 usually turns into a GET without
  // one. Either would leave an entry in stolen, if only an empty string.
  it.each([307, 302])(
    'a %i fails the login as a server-reply fault and the password never reaches the other host',
    async (status) => {
      const service = new QuorvelService({
        api: `${endpointBase}/${status}/service.asmx`,
        client: new FetchHttpClient(),
      });
      const failure = await service.loginSessions('maria', 'segredo').catch((e: unknown) => e);
      service.close();
      expect(failure).toMatchObject({
        errorCode: 'SERVER_REPLY',
        rawMessage: 'Erro ao processar resposta do servidor',
      });
      expect(stolen).toEqual([]);
    },
  );
});
