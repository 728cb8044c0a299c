/** What the point-of-sale tests over the sim share: the exact request bytes and scripted replies. */
import { resultEnvelope } from '../soap';
import type { SimRequest } from '../registry';
import { HttpTransportError, type HttpFactory } from '../../src/platform/http';
import { GlobalData, type GlobalDataFields } from '../../src/pos/models/global_data';

const SOAP = 'http://schemas.xmlsoap.org/soap/envelope/';
const NAMESPACE = 'http://zentor.example/service/';

/** The request as it goes on the wire: `inner` is everything inside the job's "xml" element. */
export function wireMob(
  request: SimRequest,
  inner: string,
  options: { compact?: boolean; emptyXmlNamespace?: boolean; method?: 'Mob' | 'QV' } = {},
): string {
  const method = options.method ?? 'Mob';
  const head = options.compact
    ? `<soap:Envelope xmlns:soap="${SOAP}">`
    : '<?xml version="1.0" encoding="utf-8"?>' +
      `<soap:Envelope xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:soap="${SOAP}">`;
  const xmlns = options.emptyXmlNamespace ? ' xmlns=""' : '';
  return (
    `${head}<soap:Body><${method} xmlns="${NAMESPACE}"><Session>${request.sessionId}</Session>` +
    `<job><xml${xmlns} ComId="${request.comId}">${inner}</xml></job></${method}></soap:Body></soap:Envelope>`
  );
}

function escape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** A "Mob" reply whose result holds `xml` escaped, as the server sends it. */
export function mobReply(xml: string): string {
  return resultEnvelope('Mob', escape(xml));
}

/** One element of leaves from name and value pairs. */
export function leaves(element: string, fields: Readonly<Record<string, string>>): string {
  return `<${element}>${Object.entries(fields)
    .map(([name, value]) => `<${name}>${escape(value)}</${name}>`)
    .join('')}</${element}>`;
}

/** The request identifier a body carries. */
export function comIdOf(body: string): string {
  return /ComId="([^"]*)"/.exec(body)?.[1] ?? '';
}

/**
 * An HTTP stand-in whose replies are made from each request body (so they can
 * echo its identifier); the bodies are kept in order. Undefined from `answer`
 * is no reply at all (a lost connection).
 */
export function replyingHttp(answer: (body: string, index: number) => string | undefined): HttpFactory & {
  readonly bodies: string[];
} {
  const bodies: string[] = [];
  return {
    bodies,
    createClient: () => ({
      post: async (_url, body) => {
        bodies.push(body);
        const reply = answer(body, bodies.length - 1);
        if (reply === undefined) throw new HttpTransportError('no connection');
        return { status: 200, body: reply };
      },
      close: () => undefined,
    }),
  };
}

/** A point-of-sale context for tests that answer through `replyingHttp`. */
export function posTestContext(fields: Partial<GlobalDataFields> = {}): GlobalData {
  return new GlobalData({
    empresa: 'CAFE',
    sessao: '5f0c-11aa',
    lingua: 'PT',
    pais: 'PT',
    utilizador: 'maria',
    nivel: '5',
    descricao: '',
    caminho: '',
    cabecalho: '',
    pos: '1',
    vendedor: '',
    apiUrl: 'https://sim.example/service.asmx',
    ...fields,
  });
}
