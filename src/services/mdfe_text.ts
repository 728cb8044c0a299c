/**
 * The MDF-e screens' texts: each Portuguese source text is translated with the catalogue; outside a Portuguese
 * interface a text the catalogue leaves unchanged shows its English form. The texts that speak of SEFAZ's test
 * environment are shown so only when the server says its environment is the test one; otherwise the same text
 * without it, since an issue or closing in production is legally binding.
 */
import { qvTr } from './qv_translations';

/** Portuguese source and English form of every text of the MDF-e dialog and its closing. */
export const MDFE_TEXTS = [
  ['Emitir MDF-e', 'Issue MDF-e'],
  ['Homologação', 'Test environment'],
  ['Pesquisar', 'Search'],
  ['Nenhuma NF-e elegível encontrada.', 'No eligible NF-e found.'],
  ['Nenhum MDF-e encontrado.', 'No MDF-e found.'],
  ['Caminhão', 'Truck'],
  ['Motorista', 'Driver'],
  ['Tipo de carga', 'Cargo type'],
  ['Produto predominante', 'Main product'],
  ['Fechar', 'Close'],
  ['Abrir DAMDFE', 'Open DAMDFE'],
  ['Emitir', 'Issue'],
  ['Atualizar', 'Refresh'],
  ['Confirmar envio à SEFAZ em homologação?', 'Send to SEFAZ in the test environment?'],
  ['Cancelar', 'Cancel'],
  ['Não foi possível carregar o MDF-e.', 'Could not load MDF-e.'],
  ['MDF-e indisponível para esta sessão em homologação.', 'MDF-e is not available for this session in the test environment.'],
  ['Operação não confirmada. Consulte o NF antes de voltar a enviar.', 'Operation not confirmed. Check NF before sending again.'],
  ['MDF-e encerrado', 'MDF-e closed'],
  ['MDF-e autorizado', 'MDF-e authorized'],
  ['Protocolo da SEFAZ', 'SEFAZ protocol'],
  ['MDF-e autorizado. Não foi possível abrir o DAMDFE. Tente abrir novamente; não repita a emissão.', 'MDF-e authorized. Could not open the DAMDFE. Try opening it again; do not issue again.'],
  ['Não foi possível gerar a segunda via.', 'Could not prepare the DAMDFE copy.'],
  ['Protocolo de autorização', 'Authorization protocol'],
  ['Protocolo de encerramento', 'Closure protocol'],
  ['Segunda via do DAMDFE', 'DAMDFE copy'],
  ['Encerrar MDF-e', 'Close MDF-e'],
  ['Encerramento por confirmar', 'Closure pending confirmation'],
  ['Autorizado', 'Authorized'],
  ['Encerrado', 'Closed'],
  ['Rejeitado', 'Rejected'],
  ['Por confirmar', 'Pending confirmation'],
] as const; // prettier-ignore

export const MDFE_CLOSING_TEXTS = [
  ['Encerrar MDF-e', 'Close MDF-e'],
  ['Confirme a data e o município em que a viagem terminou. O evento será enviado à SEFAZ em homologação.', 'Confirm the date and municipality where the trip ended. The event will be sent to SEFAZ in the test environment.'],
  ['Data (AAAA-MM-DD)', 'Date (YYYY-MM-DD)'],
  ['Pesquisar município', 'Find municipality'],
  ['Pesquisar', 'Search'],
  ['Município', 'Municipality'],
  ['Cancelar', 'Cancel'],
  ['Encerrar', 'Close MDF-e'],
  ['Indique uma data válida entre a emissão e hoje.', 'Choose a valid date between issue and today.'],
  ['Não foi possível consultar os municípios.', 'Could not look up municipalities.'],
  ['Nenhum município encontrado.', 'No municipality found.'],
] as const; // prettier-ignore

/** The same texts where the server does not say its environment is the test one. */
export const MDFE_PRODUCTION_TEXTS = [
  ['Confirmar envio à SEFAZ em homologação?', 'Confirmar envio à SEFAZ?', 'Send to SEFAZ?'],
  ['MDF-e indisponível para esta sessão em homologação.', 'MDF-e indisponível para esta sessão.', 'MDF-e is not available for this session.'],
  ['Confirme a data e o município em que a viagem terminou. O evento será enviado à SEFAZ em homologação.', 'Confirme a data e o município em que a viagem terminou. O evento será enviado à SEFAZ.', 'Confirm the date and municipality where the trip ended. The event will be sent to SEFAZ.'],
] as const; // prettier-ignore

const ENGLISH: ReadonlyMap<string, string> = new Map([...MDFE_TEXTS, ...MDFE_CLOSING_TEXTS]);
const PRODUCTION: ReadonlyMap<string, readonly [string, string]> = new Map(
  MDFE_PRODUCTION_TEXTS.map(([test, pt, en]) => [test, [pt, en] as const]),
);

/** The Portuguese text in the interface language, its English form where the catalogue has no translation. */
export function mdfeText(pt: string, en: string | undefined, languageCode: string): string {
  const translated = qvTr(pt, { languageCode });
  if (languageCode.toLowerCase().startsWith('pt') || translated !== pt) return translated;
  return en ?? pt;
}

/** A translator of the MDF-e texts by their Portuguese source, in or out of the test environment. */
export function mdfeTranslator(languageCode: string, testEnvironment: boolean): (pt: string) => string {
  return (text) => {
    const production = testEnvironment ? undefined : PRODUCTION.get(text);
    if (production !== undefined) return mdfeText(production[0], production[1], languageCode);
    return mdfeText(text, ENGLISH.get(text), languageCode);
  };
}
