/*
 * Renders the two field tabs of the article form as wrapping panels whose widths are computed in
 * numbers from the width the caller gives. Both tabs take the same form state object and hand it
 * to their field controls, so no field value is kept here; the few values read directly decide
 * editability, visibility, error text or test attributes. Each tab first derives a column width,
 * then the field widths inside a panel, and these sums rely on the gaps set on the surrounding
 * boxes. Changing a gap or a subtracted constant therefore means rechecking the widths that depend
 * on it.
 */
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useControllerValue } from '../../app/controller';
import type { CatalogFormDialogState } from './catalog_form_dialog_state';
import {
  CatalogCheck,
  CatalogColorField,
  CatalogFichaPanel,
  CatalogInput,
  CatalogLookup,
  CatalogOrderLookup,
  CatalogSection,
} from './catalog_form_controls';

/** From this width on the groups stand in two columns. */
export const CATALOG_TWO_COLUMNS_FROM = 980;

/** The width of a column of groups for the width the tab is given. */
export function catalogColumnWidth(width: number): number {
  // The 12 is the column gap of the groups container, so two columns and the gap fill the width
  // exactly: 980 gives 484 + 12 + 484. Just below the limit, 979 stays one column of 979.
  return width >= CATALOG_TWO_COLUMNS_FROM ? (width - 12) / 2 : width;
}

function Groups({ children }: { children: ReactNode }) {
  // Columns come from wrapping alone: two panels share a line because their widths plus this 12
  // gap just fit. A larger gap without the same change in catalogColumnWidth would push the second
  // panel onto its own line.
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '12px', rowGap: '14px' }}>{children}</Box>;
}

/**
 * Shared by both tabs and by the hinted number field. For a tab the width is the whole space
 * available, while for the hinted field it is the space of that one field with its hint.
 */
interface TabProps {
  readonly form: CatalogFormDialogState;
  readonly width: number;
}

/** The base record's fields in four groups. */
export function CatalogFicha({ form, width }: TabProps) {
  // The article code can be typed only while the record is new; afterwards its input is read-only.
  const isNew = useControllerValue(form, (f) => f.isNew);
  // Decides whether the tax group lookup is rendered at all; otherwise the field is left out, not
  // disabled.
  const brazil = useControllerValue(form, (f) => f._brazilCompany);
  const additionalError = useControllerValue(form, (f) => f.lookupError('Informacao_Adicional'));
  // One request fills both the cost centre and the financial category lists and names both as
  // error fields, so the error read for the first is shown under both lookups.
  const financialError = useControllerValue(form, (f) => f.lookupError('Centro_Custo'));
  // Repeats the test in catalogColumnWidth with the same constant, so the data-columns attribute
  // and the width of the withholding field agree with the column width in use.
  const twoColumns = width >= CATALOG_TWO_COLUMNS_FROM;
  const c = catalogColumnWidth(width);
  // Width left for two fields side by side once the 12 gap between them is taken off. With c = 484
  // it is 442, which splits 2/7 and 5/7 into about 126 and 316; adding the gap gives 454, the same
  // as inner. The fractions of a line must add up to 1 for this to hold.
  const row = c - 30 - 12;
  const inner = c - 30;
  // The two tax data lookups use (c - 42) / 2, which is the row width halved: at c = 484 each
  // takes 221, and 221 + 12 + 221 fills the inner 454. Fields with fixed widths, such as 300, do
  // not follow the column.
  return (
    <Box data-testid="catalog-ficha" data-columns={twoColumns ? 2 : 1}>
      <Groups>
        <CatalogFichaPanel width={c} gap={12}>
          <Box sx={{ display: 'flex', gap: '12px', width: inner }}>
            <CatalogInput
              form={form}
              field="Referencia"
              label="Código"
              width={(row * 2) / 7}
              readOnly={!isNew}
              required
            />
            <CatalogInput form={form} field="Descricao" label="Descrição" width={(row * 5) / 7} required />
          </Box>
          <Box sx={{ display: 'flex', gap: '12px', width: inner }}>
            <CatalogLookup form={form} field="Categoria" label="Categoria" width={(row * 3) / 5} />
            <CatalogLookup form={form} field="Unidade" label="Unidade" width={(row * 2) / 5} />
          </Box>
          <CatalogInput form={form} field="EAN" label="EAN" width={250} />
          <CatalogInput form={form} field="Preco_Venda" label="Preço Venda" width={190} />
          <CatalogCheck form={form} flag="Servico" label="Serviço?" />
          <CatalogCheck form={form} flag="Activo" label="Activo?" />
          <CatalogCheck form={form} flag="Vendedor" label="Vendedor?" />
          <CatalogInput form={form} field="Pontos" label="Pontos" width={120} />
          {brazil && <CatalogLookup form={form} field="Grupo_Imposto" label="Grupo Imposto" />}
          <CatalogLookup
            form={form}
            field="Informacao_Adicional"
            label="Informação Adic."
            searchable={false}
            errorText={additionalError}
          />
          <CatalogCheck form={form} flag="POS" label="PDV?" />
          <CatalogOrderLookup form={form} />
          <CatalogInput form={form} field="PDV_Nome" label="PDV nome" width={300} />
        </CatalogFichaPanel>
        <CatalogFichaPanel width={c} gap={12}>
          <CatalogLookup form={form} field="Codigo_Iva_Empresa" label="IVA (%)" width={180} />
          <CatalogInput
            form={form}
            field="Retencao_Fonte"
            label="Retenção na Fonte (%)"
            width={twoColumns ? c - 250 : 280}
          />
          <CatalogCheck form={form} flag="Porte" label="Porte?" />
          <CatalogInput form={form} field="Codigo_NCM" label="Código NMC/NS" width={300} />
          <CatalogLookup
            form={form}
            field="Dado_Tributario_Entrada"
            label="Dado Tributário Entrada"
            width={(c - 42) / 2}
          />
          <CatalogLookup form={form} field="Dado_Tributario_Saida" label="Dado Tributário Saída" width={(c - 42) / 2} />
          <CatalogInput form={form} field="EAN_Pack" label="EAN Pack" width={300} />
          <CatalogInput form={form} field="Excepcao_IPI" label="Exceção IPI" width={300} />
          <Box sx={{ width: inner, display: 'flex', flexWrap: 'wrap', gap: '24px' }}>
            <CatalogCheck form={form} flag="Iva_Incluido" label="Imposto incluído?" width={170} />
            <CatalogCheck form={form} flag="Iva_Incluido_Fornecedor" label="Fornecimento?" width={170} />
          </Box>
        </CatalogFichaPanel>
        <CatalogFichaPanel width={c} gap={12}>
          <CatalogLookup
            form={form}
            field="Centro_Custo"
            label="Centro de Custo"
            searchable={false}
            errorText={financialError}
            width={inner}
          />
          <CatalogInput form={form} field="Imagem" label="Nome da imagem" width={inner} maxLength={1000} />
          <CatalogLookup
            form={form}
            field="Categoria_Financeira"
            label="Categoria financeira"
            searchable={false}
            errorText={financialError}
            width={inner}
          />
        </CatalogFichaPanel>
        <CatalogFichaPanel width={c} gap={12}>
          <CatalogInput form={form} field="Observacoes" label="Observações" width={inner} maxLines={5} />
        </CatalogFichaPanel>
      </Groups>
    </Box>
  );
}

/** A packaging number with its untranslated hint beside it. */
function MetricWithHint({
  form,
  field,
  label,
  hint,
  width,
}: TabProps & { field: string; label: string; hint?: string }) {
  // The input takes 54 percent of the width but never less than 110: at 222 it gets about 120, at
  // 200 the floor applies because 54 percent would be 108. The share stays the same without a
  // hint, so inputs of equal width line up. The hint takes the rest, may shrink below its text
  // width through minWidth 0, and is cut after two lines.
  return (
    <Box sx={{ width, display: 'flex', alignItems: 'flex-start', gap: '6px' }}>
      <CatalogInput form={form} field={field} label={label} width={Math.max(110, 0.54 * width)} />
      {hint !== undefined && (
        <Typography
          sx={{
            fontSize: 10,
            flex: 1,
            minWidth: 0,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {hint}
        </Typography>
      )}
    </Box>
  );
}

/** The extended record's fields in four groups; read-only while the record may not be written. */
export function CatalogComplemento({ form, width }: TabProps) {
  // Written to the data-readonly attribute as text. The field controls are given the form, not
  // this value, and the last purchase price and the margin are read-only whatever it says.
  const locked = useControllerValue(form, (f) => f.complementoReadOnly);
  // Taken off before the columns are worked out, so this tab changes to two columns at a width of
  // 1006, where inner reaches 980, and not at 980 like the base tab.
  const inner = width - 26;
  const c = catalogColumnWidth(inner);
  const a = c - 30;
  // Half of the panel's usable width less its gap of 10, or all of it below 390. At a = 454 two
  // fields of 222 share a line; at a = 389 each field has a line of its own.
  const h = a >= 390 ? (a - 10) / 2 : a;
  // A third of the usable width once two gaps of 10 are taken off, from 520 on; at 520 that is
  // about 167. Below that it falls back to h, so the fields go from three a line to two and then
  // to one as the panel narrows.
  const t = a >= 520 ? (a - 20) / 3 : h;
  return (
    <CatalogSection>
      <Box data-testid="catalog-complemento" data-readonly={locked ? 'true' : 'false'}>
        <Groups>
          <CatalogFichaPanel width={c} gap={10}>
            <CatalogInput form={form} field="Preco_Ultima_Compra" label="Última Compra ($/€)" width={t} readOnly />
            <CatalogInput form={form} field="Margem" label="Margem (%)" width={t} readOnly />
            <CatalogInput form={form} field="Desconto_Maximo" label="Máximo Desconto (%)" width={t} />
            <CatalogCheck form={form} flag="Mono" label="Mono?" width={t} />
            <CatalogCheck form={form} flag="Estoque" label="Estoque?" width={t} />
            <CatalogInput form={form} field="Valor_Tara" label="Valor Tara ($/€)" width={t} />
            <CatalogInput form={form} field="Preco_Minimo_Venda" label="Mínimo Venda ($/€)" width={t} />
            <CatalogInput form={form} field="Preco_Maximo_Venda" label="Máximo Venda ($/€)" width={t} />
            <CatalogInput form={form} field="Existencias" label="Existências" width={t} />
            <CatalogInput form={form} field="Stock_Maximo" label="Máximo" width={t} />
            <CatalogInput form={form} field="Ponto_Encomenda" label="Ponto de encomenda" width={t} />
            <CatalogInput form={form} field="Stock_Minimo" label="Mínimo" width={t} />
          </CatalogFichaPanel>
          <CatalogFichaPanel width={c} gap={10}>
            <MetricWithHint
              form={form}
              field="Factor_Saida"
              label="Factor Saída"
              hint="(cada barra/garrafa têm)"
              width={h}
            />
            <MetricWithHint form={form} field="Caixa_Saida" label="Caixa Saída" hint="(cada caixa contém)" width={h} />
            <MetricWithHint form={form} field="Factor_Entrada" label="Factor Entrada" width={h} />
            <MetricWithHint form={form} field="Caixa_Entrada" label="Caixa Entrada" width={h} />
            <MetricWithHint form={form} field="Tara" label="Tara" hint="(em gramas)" width={h} />
            <MetricWithHint form={form} field="Densidade" label="Densidade" hint="(cada Kg contém)" width={h} />
            <CatalogColorField form={form} width={h} />
            <CatalogLookup form={form} field="Marca_Modelo" label="Marca e Modelo" width={h} />
          </CatalogFichaPanel>
          <CatalogFichaPanel width={c} gap={10}>
            <CatalogInput form={form} field="Conteudo" label="Conteúdo" width={h} />
            <CatalogLookup form={form} field="Tipo_Produto" label="Tipo Prod." width={h} />
            <CatalogInput form={form} field="Area" label="Área" width={h} />
            <CatalogLookup form={form} field="Area_Unidade" label="Área Unidade" width={h} />
            <CatalogInput form={form} field="Altura" label="Altura" width={t} />
            <CatalogInput form={form} field="Comprimento" label="Comprimento" width={t} />
            <CatalogInput form={form} field="Largura" label="Largura" width={t} />
            <CatalogInput form={form} field="Peso_Liquido" label="Peso Líquido" width={t} />
            <CatalogInput form={form} field="Peso_Bruto" label="Peso Bruto" width={t} />
            <CatalogLookup form={form} field="Peso_Unidade" label="Peso Unidade" width={t} />
            <CatalogInput form={form} field="Volume" label="Volume" width={h} />
            <CatalogLookup form={form} field="Volume_Unidade" label="Volume Unidade" width={h} />
          </CatalogFichaPanel>
          <CatalogFichaPanel width={c} gap={10}>
            <CatalogLookup form={form} field="Pais_Fabricacao" label="País de Fabricação" width={h} />
            <CatalogInput form={form} field="Fabricante" label="Fabricante" width={a} />
            <CatalogInput form={form} field="Distribuidor" label="Distribuidor" width={a} />
            <CatalogInput form={form} field="Prateleira" label="Prateleira" width={a} />
            <CatalogInput form={form} field="CEST" label="CEST" width={a} />
          </CatalogFichaPanel>
        </Groups>
      </Box>
    </CatalogSection>
  );
}
/**
 * Second names for the same two components, not wrappers, so a change to a tab shows under both
 * names.
 */
export { CatalogComplemento as _complemento, CatalogFicha as _ficha };
