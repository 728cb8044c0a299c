/**
 * A stand-in for the EU VAT-number service in the sim: it answers a checkVat
 * request from a small register, in the service's own namespaces. Tests post
 * to it through `simViesHttp`; nothing reaches the real service.
 */
import { buildConfig } from '../../src/config/build_config';
import { HttpTransportError, type HttpFactory } from '../../src/platform/http';
import { PosXmlDocument } from '../../src/pos/services/pos_xml_tree';

/** Where the sim's server answers the check, as the real service's path. */
export const SIM_VIES_PATH = '/taxation_customs/vies/services/checkVatService';

/** Registered numbers by country code and number, with their name and address. */
const REGISTER = new Map<string, { name: string; address: string }>([
  ['PT:501234560', { name: 'CAFETARIA ATLANTICO UNIPESSOAL LDA', address: 'RUA DO MAR 1\n1000-001 LISBOA' }],
  ['AT:U12345678', { name: 'WIENER HANDEL GMBH', address: 'RINGSTRASSE 1\nAT-1010 WIEN' }],
  ['ES:B12345674', { name: '---', address: '---' }],
  ['DE:123456789', { name: 'MUSTER HANDEL GMBH', address: 'HAUPTSTRASSE 1\n10115 BERLIN' }],
  ['DE:987654321', { name: 'BEISPIEL KAFFEE GMBH', address: 'MARKTPLATZ 5\n80331 MUENCHEN' }],
  ['EL:123456783', { name: 'ATHENS TRADING AE', address: 'ODOS ERMOU 10\n10563 ATHINA' }],
]);

function escape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The service's answer to one request body. */
export function simViesAnswer(body: string): { status: number; body: string } {
  const document = PosXmlDocument.parse(body);
  const text = (name: string): string => document.elements.find((e) => e.name === name)?.text.trim() ?? '';
  const country = text('countryCode');
  const number = text('vatNumber');
  const found = REGISTER.get(`${country}:${number}`);
  const field = (name: string, value: string): string => `<ns2:${name}>${escape(value)}</ns2:${name}>`;
  return {
    status: 200,
    body:
      '<env:Envelope xmlns:env="http://schemas.xmlsoap.org/soap/envelope/"><env:Header/><env:Body>' +
      `<ns2:checkVatResponse xmlns:ns2="${buildConfig.viesNamespace}">` +
      field('countryCode', country) +
      field('vatNumber', number) +
      field('requestDate', '2025-03-02+01:00') +
      field('valid', found ? 'true' : 'false') +
      field('name', found?.name ?? '---') +
      field('address', found?.address ?? '---') +
      '</ns2:checkVatResponse></env:Body></env:Envelope>',
  };
}

/** HTTP for tests whose every post is answered by the stand-in (or by `answer`, when given); posts are kept. */
export function simViesHttp(
  answer: (body: string) => { status: number; body: string } | undefined = simViesAnswer,
): HttpFactory & {
  readonly posts: Array<{ url: string; body: string; headers: Readonly<Record<string, string>>; timeoutMs: number }>;
} {
  const posts: Array<{ url: string; body: string; headers: Readonly<Record<string, string>>; timeoutMs: number }> = [];
  return {
    posts,
    createClient: () => ({
      post: async (url, body, headers, timeoutMs) => {
        posts.push({ url, body, headers, timeoutMs });
        await Promise.resolve();
        const reply = answer(body);
        if (!reply) throw new HttpTransportError('no connection');
        return reply;
      },
      close: () => undefined,
    }),
  };
}
