/**
 * The sales screen's keyboard: a "POS.XML" reply of many articles escaped in
 * "MobResult", with the catalogue of all of them, read by the classic-screen
 * repository through its transport (answered in memory), then the articles
 * of every family. Ten times the articles may cost about ten times the time.
 */
import { configurePlatform, resetPlatform } from '../src/platform';
import { ScriptedHttpFactory, type RecordedHttpRequest } from '../src/platform/http';
import { MemoryPreferences } from '../src/platform/preferences';
import { GlobalData } from '../src/pos/models/global_data';
import { ClassicPosRepository } from '../src/pos/services/classic_pos_repository';
import { collectGarbage, median, type BenchResult } from './timing';

/**
 * Builds layout and catalogue replies of a chosen size, serves them through a scripted transport
 * and times a complete load by the repository. The same work runs at 5,000 and at 50,000 articles,
 * and the verdict rests on the ratio of the two medians, not on an absolute time. Each size
 * configures the platform before creating its repository and resets it afterwards, so the replies
 * of one size don't serve the other.
 */
const runs = 5;
const warmUps = 1;
/** Ten times the articles within this factor of ten times the time. */
const maxGrowth = 13;

/**
 * The ampersand goes first; replaced last, it would escape the "&" of a fresh "&lt;" again. A
 * family name already holding "&amp;" becomes "&amp;amp;", so one decoding gives back well-formed
 * inner XML.
 */
const escape = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function mobReply(payload: string): string {
  return (
    '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/">' +
    `<soap:Body><MobResponse xmlns="http://zentor.example/service/"><MobResult>${escape(payload)}</MobResult>` +
    '</MobResponse></soap:Body></soap:Envelope>'
  );
}

function replies(articles: number, families: number): { layout: string; catalogue: string } {
  // Rounding up keeps a remainder from being dropped: 10 articles in 4 families give 3 each, and
  // the bound below leaves the last family with one.
  const perFamily = Math.ceil(articles / families);
  const layout: string[] = ['<Familias>'];
  const catalogue: string[] = ['<NewDataSet>'];
  for (let f = 0; f < families; f++) {
    layout.push(`<Codigo_Familia Codigo="F${f}" Descricao="Família ${f} &amp; companhia">`);
    for (let i = f * perFamily; i < Math.min(articles, (f + 1) * perFamily); i++) {
      // The reference is always 13 characters for these sizes: article 42 gives 5600000000042.
      // Layout and catalogue carry the same one, so their entries can be matched.
      const reference = `560${String(i).padStart(10, '0')}`;
      // Every other article leaves its picture to the catalogue.
      const picture = i % 2 === 0 ? `Empresas\\LOJA\\Imagens\\artigo-${i}.png` : '';
      layout.push(`<Produto Codigo_Produto="${reference}" Descricao_Produto="Artigo ${i} 10 mm" Imagem="${picture}"/>`);
      catalogue.push(
        `<Table><Referencia>${reference}</Referencia><Descricao>Artigo ${i}</Descricao><Familia>F${f}</Familia>` +
          `<Preco>1,25</Preco><Imagem>/Empresas/LOJA/Imagens/c-${i}.png</Imagem></Table>`,
      );
    }
    layout.push('</Codigo_Familia>');
  }
  layout.push('</Familias>');
  catalogue.push('</NewDataSet>');
  return { layout: mobReply(layout.join('')), catalogue: mobReply(catalogue.join('')) };
}

const data = new GlobalData({
  empresa: 'LOJA',
  sessao: '3f2504e0-4f89-11d3-9a0c-0305e82c3301',
  lingua: 'PT',
  pais: 'PT',
  utilizador: 'bench',
  nivel: '5',
  descricao: '',
  caminho: 'https://loja.example/Empresas/LOJA/',
  cabecalho: '',
  pos: '1',
  vendedor: '',
  apiUrl: 'https://loja.example/service.asmx',
});

/**
 * The layout is loaded before the categories are asked for, and families are read one after
 * another. The returned count lets the caller check that the work was complete.
 */
async function loadAll(repository: ClassicPosRepository): Promise<number> {
  await repository.loadLayout();
  let count = 0;
  for (const category of await repository.categories()) count += (await repository.articles(category.code)).length;
  return count;
}

async function measure(articles: number, families: number): Promise<{ ms: number; megabytes: number }> {
  const { layout, catalogue } = replies(articles, families);
  // Any request without the POS.XML action gets the catalogue.
  const answer = (request: RecordedHttpRequest) => ({
    status: 200,
    body: request.body.includes('<Action>POS.XML</Action>') ? layout : catalogue,
  });
  configurePlatform({ http: new ScriptedHttpFactory(answer), preferences: new MemoryPreferences() });
  const repository = new ClassicPosRepository(data);
  // This checked load is also an untimed one, so with the warm-up two loads precede the samples.
  if ((await loadAll(repository)) !== articles) throw new Error('the layout lost articles');
  for (let i = 0; i < warmUps; i++) await loadAll(repository);
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    collectGarbage();
    const start = performance.now();
    await loadAll(repository);
    samples.push(performance.now() - start);
  }
  resetPlatform();
  // Sizes are UTF-8 bytes of the escaped envelopes, in units of 1,000,000.
  return { ms: median(samples), megabytes: (Buffer.byteLength(layout) + Buffer.byteLength(catalogue)) / 1e6 };
}

export async function posLayoutBench(): Promise<BenchResult[]> {
  // Both sizes hold 250 articles per family, so the number of families grows with the articles
  // while the size of each stays fixed.
  const small = await measure(5_000, 20);
  const large = await measure(50_000, 200);
  // With medians of 20 ms and 240 ms the growth is 12, within the bound.
  const growth = large.ms / small.ms;
  const line = (articles: number, families: number, figure: { ms: number; megabytes: number }) =>
    `layout ${articles} articles in ${families} families + catalogue (${figure.megabytes.toFixed(1)} MB): ` +
    `${figure.ms.toFixed(1)} ms, ${(figure.megabytes / (figure.ms / 1000)).toFixed(1)} MB/s`;
  return [
    { line: line(5_000, 20, small), ok: true },
    {
      line: `${line(50_000, 200, large)}; ${growth.toFixed(1)}x the time of a tenth of it`,
      ok: growth <= maxGrowth,
      bound: `<= ${maxGrowth}x`,
    },
  ];
}
