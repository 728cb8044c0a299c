/*
 * Checks the NF-e address, form and height helpers by their return values alone, so no page is
 * opened. The form cases share one session, whose id and company code must come back in the posted
 * fields.
 */
import { describe, expect, it } from 'vitest';
import { buildConfig } from '../config/build_config';
import {
  FiscalNfePage,
  fiscalNfeDialogHeight,
  fiscalNfeEndpoint,
  fiscalNfeForm,
  fiscalNfeStartUrl,
} from './fiscal_nfe_web';
import { QuorvelException } from './quorvel_exception';
import { QuorvelSession } from './quorvel_session';

const session = new QuorvelSession({
  sessionId: 'S-1',
  companyCode: 'SAOPAULO',
  description: '',
  user: 'paulo',
  accessLanguage: 'PT',
});

describe('NF-e web actions', () => {
  it('opens the web application over https at /login.aspx, starting with ZentorIniciar', () => {
    const endpoint = new URL(fiscalNfeEndpoint());
    expect([endpoint.protocol, endpoint.pathname, endpoint.search]).toEqual(['https:', '/login.aspx', '']);
    expect(endpoint.host).toBe(new URL(buildConfig.hostedWebAppAddress).host);
    expect(fiscalNfeStartUrl()).toBe(`${fiscalNfeEndpoint()}?ZentorIniciar=1`);
  });

  it.each([
    ['manage', 'consultar'],
    ['cancel', 'cancelar'],
  ] as const)('posts the form of the %s page in order', (page, mode) => {
    const fields = [
      ['ZentorFiscalNFe', '1'],
      ['Sessao', 'S-1'],
      ['Empresa', 'SAOPAULO'],
      ['Documento', '1507'],
      ['Modo', mode],
    ];
    expect(fiscalNfeForm(session, '1507', page)).toEqual(fields);
    // A page may be given by name or as its FiscalNfePage object, and both must yield the same
    // Modo.
    expect(fiscalNfeForm(session, '1507', FiscalNfePage[page])).toEqual(fields);
  });

  // An id is 1 to 19 digits without a leading zero, so twenty ones fail on length alone.
  it.each(['0123', '+5', '12a', '1'.repeat(20), ''])('refuses the document id %j', (document) => {
    expect(() => fiscalNfeForm(session, document, 'manage')).toThrow(
      new QuorvelException('O servidor não devolveu o documento.', 'SERVICE_ERROR'),
    );
  });

  // The smaller of the screen less 48 and the page's cap wins: 400 gives 352 for cancel, while
  // 1000 gives 952 and is cut to 460.
  it.each([
    ['cancel', 400, 352],
    ['manage', 300, 252],
    ['cancel', 1000, 460],
    ['manage', 1000, 280],
  ] as const)('sizes the %s dialog on a %i-pixel screen at %i', (page, screen, height) => {
    expect(fiscalNfeDialogHeight(page, screen)).toBe(height);
  });
});
