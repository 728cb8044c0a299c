/**
 * "Catalog.Read" answers an article as a base record ("Empresa") and an
 * extended record ("Empresa1"); older servers spell some fields otherwise.
 * The article editor reads one merged row.
 */
import { QuorvelException } from './quorvel_exception';
import { hasField as has, rowFirstPresent, rowText, type ServerRow } from './quorvel_row';
import { CATALOG_EXTENDED_TEXT_FIELDS } from './catalog_fields';

type AliasTable = Readonly<Record<string, readonly string[]>>;

/** Canonical name → alternative names; when several are present the last listed wins. */
const extendedAliases: AliasTable = {
  Stock_Minimo: ['Minimo_Stock'],
  Stock_Maximo: ['Maximo_Stock'],
  Factor_Saida: ['Factor'],
  Caixa_Saida: ['Caixa'],
  Factor_Entrada: ['Entrada_Factor', 'Entrada.Factor'],
  Caixa_Entrada: ['Entrada_Caixa', 'Entrada.Caixa'],
  Desconto_Maximo: ['Maximo_Desconto'],
  Preco_Minimo_Venda: ['Minimo_Venda'],
  Preco_Maximo_Venda: ['Maximo_Venda'],
  Pais_Fabricacao: ['Pais'],
  Marca_Modelo: ['Codigo_MM'],
  Estoque: ['Stock'],
  Prateleira: ['Publicacao'],
};

const baseAliases: AliasTable = {
  PDV_Nome: ['Pos.Descricao', 'POSDescricao'],
  Categoria_Financeira: ['Financeiro.Categoria'],
  Iva_Incluido_Fornecedor: ['Iva_Incluido.Fornecedor'],
  EAN_Pack: ['EAN_'],
  Excepcao_IPI: ['Exepcao_IPI'],
};

/** Fields of the extended record that replace the base record's. */
const extendedFields = [...CATALOG_EXTENDED_TEXT_FIELDS, 'Mono', 'Estoque', 'Stock'] as const;

function withAliases(row: ServerRow, aliases: AliasTable): Record<string, string> {
  const out: Record<string, string> = { ...row };
  for (const [canonical, alternatives] of Object.entries(aliases)) {
    if (has(row, canonical)) continue;
    for (const alternative of alternatives) {
      if (has(row, alternative)) out[canonical] = rowText(row, alternative, '');
    }
  }
  return out;
}

function ambiguous(): QuorvelException {
  return new QuorvelException(
    'Não foi possível confirmar a operação. Atualize a lista antes de repetir.',
    'SERVICE_ERROR',
  );
}

export function mergeCatalogRead(baseRows: readonly ServerRow[], extendedRows: readonly ServerRow[]): ServerRow[] {
  // Extended records by their reference, so that matching stays linear on a long reply. A record without a
  // reference matches every base record.
  const unreferenced: ServerRow[] = [];
  const byReference = new Map<string, ServerRow[]>();
  for (const row of extendedRows) {
    const own = rowText(row, 'Referencia', '');
    if (own === '') unreferenced.push(row);
    else {
      const same = byReference.get(own);
      if (same) same.push(row);
      else byReference.set(own, [row]);
    }
  }
  return baseRows.map((base) => {
    const reference = rowText(base, 'Referencia', '');
    const referenced = reference === '' ? [] : (byReference.get(reference) ?? []);
    if (unreferenced.length + referenced.length > 1) throw ambiguous();
    const match = unreferenced[0] ?? referenced[0];
    if (match && baseRows.length > 1 && rowText(match, 'Referencia', '') === '') throw ambiguous();
    const result = withAliases(base, baseAliases);
    if (!match) return result;
    const extended = withAliases(match, extendedAliases);
    for (const name of extendedFields) {
      if (has(extended, name)) result[name] = rowText(extended, name, '');
    }
    result['Data_Extenso'] = rowFirstPresent(extended, ['Data_Extenso', 'Data']);
    result['Extenso_Codigo'] = rowFirstPresent(extended, ['Extenso_Codigo', 'Extenso']);
    result['Activo_Extenso'] = rowFirstPresent(extended, ['Activo_Extenso', 'Activo']);
    return result;
  });
}
