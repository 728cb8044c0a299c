/** Shared fakes of the point-of-sale document screens' tests. */
import { GlobalData, type GlobalDataFields } from '../../models/global_data';

/**
 * Builds a new context on each call. The overrides are spread last, so posContext({ pais: 'ES' })
 * changes that one field and keeps the other defaults.
 */
export function posContext(overrides: Partial<GlobalDataFields> = {}): GlobalData {
  return new GlobalData({
    empresa: 'CAFE',
    sessao: '11111111-2222-4333-8444-555555555555',
    lingua: 'PT',
    pais: 'PT',
    utilizador: 'maria@cafe.example',
    nivel: '1',
    descricao: 'Café Central',
    caminho: '',
    cabecalho: '',
    pos: '1',
    vendedor: '',
    apiUrl: 'https://api.example/service.asmx',
    ...overrides,
  });
}
