/*
 * Checks the joined street and locality texts of an entity row, then reads the entity list
 * controller's source to keep its imports clear of view code. That last check works on import text
 * and files on disk, so nothing of the controller runs.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { entityAddressText, entityLocalityText } from './entity_address_text';

describe('entity address texts', () => {
  it.each([
    [{ Morada1: ' Rua B ', Numero: '7', Morada2: '2.º' }, 'Rua B, 7, 2.º'],
    [{ Morada1: '  ', Morada: 'Rua C', Endereco: 'Rua D' }, 'Rua C'],
    [{ Numero: '12', Morada2: 'Loja' }, '12, Loja'],
    [{}, ''],
  ])('street of %j is %j', (row, expected) => {
    expect(entityAddressText(row)).toBe(expected);
  });

  it.each([
    [{ Codigo_Postal: '1100-053', Localidade: 'Lisboa' }, '1100-053 Lisboa'],
    [{ Codigo_Postal: ' ', Descricao_Postal: 'Porto', Municipio_Descricao: 'Maia' }, 'Porto'],
    [{ Codigo_Postal: '4000' }, '4000'],
  ])('locality of %j is %j', (row, expected) => {
    expect(entityLocalityText(row)).toBe(expected);
  });

  it('the entity list controller reaches them without importing a view or React', () => {
    const file = new URL('../screens/workspace_screen/module_area/entity_list.ts', import.meta.url);
    // The s flag and "[^;]*?" also catch imports spread over several lines.
    const specifiers = [...readFileSync(file, 'utf8').matchAll(/^import[^;]*?from '([^']+)';/gms)].map((m) => m[1]!);
    // Proves the pattern found imports; an empty list would satisfy the view check below.
    expect(specifiers).toContain('../../../services/entity_address_text');
    const views = specifiers.filter(
      (s) => /^(react|react-dom|@mui\/)/.test(s) || (s.startsWith('.') && existsSync(new URL(`${s}.tsx`, file))),
    );
    expect(views).toEqual([]);
  });
});
