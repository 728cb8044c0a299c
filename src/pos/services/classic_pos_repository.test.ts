import { afterEach, describe, expect, it } from 'vitest';
import { posPicture } from '../../../sim/actions/pos';
import { cafeContext, posSimContext } from '../../../sim/actions/pos_test_session';
import { resultEnvelope } from '../../../sim/soap';
import { resetPlatform } from '../../platform';
import { GlobalData } from '../models/global_data';
import { ClassicPosRepository, xmlWriterText } from './classic_pos_repository';
import { PosSessionExpiredException } from './pos_error';
import { PosSessionNavigation } from './pos_session_navigation';
import { escaped } from '../../test_support/xml_text';

afterEach(() => {
  resetPlatform();
  PosSessionNavigation.reset();
});

async function loaded(context: { data: GlobalData }) {
  const repository = new ClassicPosRepository(context.data);
  await repository.loadLayout();
  return repository;
}

describe('loadLayout over the sim', () => {
  it.each([
    ['the café, escaped once', () => cafeContext(), 8, 59],
    ['the hardware shop, escaped twice', () => posSimContext('maria', 'Ferragens#2024', 'FERRAGENS'), 12, 1500],
    ['the Brazilian shop, split over XML_ leaves', () => posSimContext('paulo', 'SaoPaulo!1', 'SAOPAULO'), 3, 12],
  ])('reads %s', async (_shop, open, families, articles) => {
    const repository = await loaded(await open());
    const categories = await repository.categories();
    expect(categories).toHaveLength(families);
    const all = await Promise.all(categories.map((category) => repository.articles(category.code)));
    expect(all.flat()).toHaveLength(articles);
    expect(all.every((list) => list.length > 0)).toBe(true);
  });

  it('asks for the layout and then the whole catalogue, one "Mob" job each', async () => {
    const context = await cafeContext();
    await loaded(context);
    const [layout, catalogue] = context.backend.requests.filter((r) => r.method === 'Mob');
    expect(layout).toMatchObject({ action: 'POS.XML', version: '1.0', sessionId: context.data.sessao, fieldOrder: [] });
    expect(catalogue).toMatchObject({ action: 'POS.Catalog', version: '1.0', fields: { Category: '' } });
    expect(layout!.comId).toMatch(/^[A-Za-z0-9]{24,35}$/);
    expect(layout!.soapAction).toBe('http://zentor.example/service/Mob');
    expect(context.http.clients).toHaveLength(2);
  });

  it('gives each article its picture address under the company host, from the layout or the catalogue', async () => {
    const context = await cafeContext();
    const repository = await loaded(context);
    const byName = new Map(
      (await Promise.all(['1', '2', '4'].map((code) => repository.articles(code))))
        .flat()
        .map((a) => [a.description, a]),
    );
    const folder = 'https://sim.example/Empresas/CAFE/Imagens/';
    expect(byName.get('Bica')).toMatchObject({ reference: 'CAF001', categoryCode: '1', imageUri: `${folder}bica.png` });
    expect(byName.get('Galão')?.imageUri).toBe(`${folder}galao.png`);
    expect(byName.get('Descafeinado')?.imageUri).toBe(`${folder}descafeinado.png`);
    // Blank in the layout: the catalogue's picture.
    expect(byName.get('Abatanado')?.imageUri).toBe(`${folder}abatanado.png`);
    expect(byName.get('Tosta mista')?.imageUri).toBeUndefined();
    expect(byName.get('Francesinha')?.imageUri).toBe(`${folder}francesinha.png`);
    const served = (name: string) => posPicture(context.backend.world, new URL(byName.get(name)!.imageUri!).pathname);
    expect(served('Bica')?.subarray(1, 4).toString()).toBe('PNG');
    expect(served('Abatanado')).toBeDefined();
    expect(served('Francesinha')).toBeUndefined();
  });

  it('keeps the layout when the catalogue fails: the articles that needed it have no picture', async () => {
    const context = await cafeContext();
    context.backend.script({ match: { action: 'POS.Catalog' }, fault: 'Catálogo indisponível' });
    const repository = await loaded(context);
    const cafetaria = await repository.articles('1');
    expect(cafetaria.find((a) => a.description === 'Abatanado')?.imageUri).toBeUndefined();
    expect(cafetaria.find((a) => a.description === 'Bica')?.imageUri).toBeDefined();
  });

  it.each([
    ['a SOAP fault', { fault: 'Falhou' }, 'Erro SOAP ao ler o XML do POS.'],
    [
      'no "Familias"',
      { body: resultEnvelope('Mob', escaped('<Outro/>')) },
      'O Dozo_Vid não devolveu Familias de S_POS_XML.',
    ],
    ['no answer', { status: 503 }, 'Sem resposta do servidor SOAP.'],
    ['a blank answer', { body: '  ' }, 'Sem resposta do servidor SOAP.'],
  ])('fails on %s and keeps the lists of the last load', async (_case, step, message) => {
    const context = await cafeContext();
    const repository = await loaded(context);
    context.backend.script({ match: { action: 'POS.XML' }, ...step });
    await expect(repository.loadLayout()).rejects.toThrow(message);
    expect(await repository.categories()).toHaveLength(8);
  });

  it('lets the ended session through', async () => {
    const context = await cafeContext();
    context.backend.world.endSession(context.data.sessao);
    PosSessionNavigation.expiryHandler = async () => {};
    await expect(new ClassicPosRepository(context.data).loadLayout()).rejects.toBe(PosSessionExpiredException.instance);
  });
});

describe('parseLayout', () => {
  const layout =
    '<Familias><Codigo_Familia Descricao="Cafés"><Produto Codigo_Produto="1"/></Codigo_Familia>' +
    '<Codigo_Familia Codigo="" Descricao="Sem código"/><Codigo_Familia/><Outro/></Familias>';

  it.each([
    ['plain', layout],
    ['escaped in a result', resultEnvelope('Mob', escaped(layout))],
    ['escaped twice in a further result', resultEnvelope('Mob', escaped(`<string>${escaped(layout)}</string>`))],
    ['as escaped text', escaped(layout)],
    [
      'split over XML_ leaves',
      `<r><XML_1>${escaped(layout.slice(0, 40))}</XML_1><XML_2>${escaped(layout.slice(40))}</XML_2></r>`,
    ],
  ])('finds the categories of a layout %s', (_shape, reply) => {
    expect(ClassicPosRepository.parseLayout(reply).map((e) => e.attributes['Descricao'] ?? '-')).toEqual([
      'Cafés',
      'Sem código',
      '-',
    ]);
  });

  it('numbers the categories without a code by position; a present empty code stays empty', async () => {
    const context = await cafeContext();
    context.backend.script({ match: { action: 'POS.XML' }, body: resultEnvelope('Mob', escaped(layout)) });
    const repository = await loaded(context);
    expect((await repository.categories()).map((c) => c.code)).toEqual(['0', '', '2']);
    expect(await repository.articles('0')).toEqual([
      expect.objectContaining({ reference: '1', description: '', categoryCode: '0' }),
    ]);
  });

  it('loads an empty layout from "Familias" without categories', () => {
    expect(ClassicPosRepository.parseLayout('<Familias/>')).toEqual([]);
  });
});

describe('imageUri', () => {
  const repository = (caminho: string) =>
    new ClassicPosRepository(
      new GlobalData({
        empresa: 'CAFE',
        sessao: 's',
        lingua: 'PT',
        pais: 'PT',
        utilizador: 'u',
        nivel: '1',
        descricao: '',
        caminho,
        cabecalho: '',
        pos: '1',
        vendedor: '',
        apiUrl: '',
      }),
    );
  const web = repository(' http://loja.example:8443/Empresas/CAFE/ ');

  it.each([
    ['Empresas\\CAFE\\Imagens\\bica.png', 'https://loja.example:8443/Empresas/CAFE/Imagens/bica.png'],
    ['/fotos/café com leite.png', 'https://loja.example:8443/fotos/caf%C3%A9%20com%20leite.png'],
    ['fotos/a.png?v=2#x', 'https://loja.example:8443/fotos/a.png?v=2#x'],
    ['http://user:secret@cdn.example/a b.png', 'https://cdn.example/a%20b.png'],
    ['HTTPS://cdn.example:444/x.png', 'https://cdn.example:444/x.png'],
    ['C:\\POS\\Imagens\\tosta.png', undefined],
    ['ftp://cdn.example/a.png', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['  ', undefined],
    ['.', undefined],
  ])('makes %j into %j', (text, address) => {
    expect(web.imageUri(text)).toBe(address);
  });

  it.each(['', 'Empresas/CAFE', 'C:\\Empresas'])('resolves no relative reference against the path %j', (caminho) => {
    expect(repository(caminho).imageUri('fotos/a.png')).toBeUndefined();
    expect(repository(caminho).imageUri('https://cdn.example/a.png')).toBe('https://cdn.example/a.png');
  });
});

it.each([
  ['a & b < c > "d" \'e\'', 'a &amp; b &lt; c > "d" \'e\''],
  ['x]]>y]>', 'x]]&gt;y]>'],
  ['\u0001\u000B\u001F\u007F\u0085\u009F\t\n', '&#x1;&#xB;&#x1F;&#x7F;\u0085&#x9F;\t\n'],
])('escapes %j as an XML writer does: %j', (text, written) => {
  expect(xmlWriterText(text)).toBe(written);
});

it.each([
  ['U+0000', 'Mesa\u00001'],
  ['a high surrogate alone', 'Caf\uD83D'],
  ['a low surrogate alone', '\uDE00x'],
  ['U+FFFE', 'a\uFFFE'],
  ['U+FFFF', '\uFFFF'],
])('refuses a text holding %s, which no reference can stand for', (_, text) => {
  expect(() => xmlWriterText(text)).toThrow(
    expect.objectContaining({ rawMessage: 'O pedido contém caracteres inválidos.', errorCode: 'INVALID_REQUEST' }),
  );
});

it('writes a character beyond U+FFFF as it is', () => {
  expect(xmlWriterText('Café \u{1F600}')).toBe('Café \u{1F600}');
});
