/**
 * "Access": the login. One "Session" row per company of the user, each with a
 * session of its own; a wrong user or password answers with no session row.
 */
import type { SimRow } from '../seed';
import type { SimWorld } from '../world';
import { posCompanyWebFolder } from './pos';

export interface AccessRequest {
  readonly Username: string;
  readonly Password: string;
}

export function sessionRow(world: SimWorld, userName: string, companyCode: string): SimRow | undefined {
  const user = world.findUser(userName);
  const company = world.seed.companies.get(companyCode);
  if (!user || !company) return undefined;
  const session = world.openSession(user, company);
  const row: SimRow = {
    Sessao: session.id,
    Empresa: company.code,
    Descricao: company.description,
    Utilizador: user.user,
    Nivel: user.level,
    Pais: company.country,
    // The company's web folder, under whose host the point of sale's pictures are found.
    Caminho: posCompanyWebFolder(company.code),
  };
  if (user.pos !== undefined) row['POS'] = user.pos;
  if (user.language) {
    row['Codigo_Lingua'] = user.language;
    row['Lingua'] = user.language;
  }
  return row;
}

export function access(world: SimWorld, request: AccessRequest): SimRow[] {
  const user = world.findUser(request.Username);
  // The password is compared exactly as it arrived: blanks are part of it.
  if (!user || user.password !== request.Password) {
    return [{ Sessao: '', Empresa: '', Erro: '1', Erro_Texto: 'Utilizador ou palavra-passe inválidos.' }];
  }
  return user.companies.flatMap((code): SimRow[] => {
    const row = sessionRow(world, user.user, code);
    return row ? [row] : [];
  });
}
