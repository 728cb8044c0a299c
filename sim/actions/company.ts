/**
 * "Company": "Query" lists the companies the session's user may switch to;
 * "Switch" checks the password and opens a session in the target company.
 */
import type { SimRow } from '../seed';
import type { SimSession, SimWorld } from '../world';
import { sessionRow } from './access';

export function company(world: SimWorld, session: SimSession, fields: Readonly<Record<string, string>>): SimRow[] {
  const operation = fields['Operation'] ?? '';
  if (operation === 'Query') {
    return session.user.companies.map((code) => ({
      Empresa: code,
      Descricao: world.seed.companies.get(code)?.description ?? code,
    }));
  }
  if (operation === 'Switch') {
    const target = fields['Empresa_Destino'] ?? '';
    if ((fields['Password'] ?? '') !== session.user.password) {
      return [{ Erro: '1', Erro_Texto: 'Palavra-passe inválida.', Codigo_Erro: 'Erro_Password' }];
    }
    const match = session.user.companies.find((code) => code.toLowerCase() === target.toLowerCase());
    if (!match)
      return [{ Erro: '1', Erro_Texto: 'Empresa sem acesso para este utilizador.', Codigo_Erro: 'Erro_Empresa' }];
    return [sessionRow(world, session.user.user, match)!];
  }
  return [{ Erro: '1', Erro_Texto: `Operação desconhecida: ${operation}` }];
}
