/** The point-of-sale session most tests run in: the café's terminal 1, Portuguese, on a server of no one's. */
import { GlobalData, type GlobalDataFields } from './global_data';

/** The café's session, with `fields` in place of its own. */
export function cafeGlobalData(fields: Partial<GlobalDataFields> = {}): GlobalData {
  return new GlobalData({
    empresa: 'CAFE',
    sessao: 's',
    lingua: 'pt',
    pais: 'PT',
    utilizador: 'ana',
    nivel: '1',
    descricao: '',
    caminho: '/',
    cabecalho: '',
    pos: '1',
    vendedor: '',
    apiUrl: 'https://srv.example.com/service.asmx',
    ...fields,
  });
}
