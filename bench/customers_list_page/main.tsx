/**
 * The customers list of the entities module, and with `?reference` the same rows and cells in a plain MUI `Table`
 * (the yardstick of its first draw). The bench drives either through `window.customersListBench`: `show(rows)` hands
 * the list a reply's rows and resolves with the milliseconds until they were painted; `show([])` empties it.
 */
import { Table, TableBody, TableCell, TableHead, TableRow } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { buildTheme } from '../../src/app/theme';
import { EntityList } from '../../src/screens/workspace_screen/module_area/entity_list';
import { EntityListTable } from '../../src/screens/workspace_screen/module_area/entity_list_view';
import type { WorkspaceHost } from '../../src/screens/workspace_screen/workspace_area';
import { entityAddressText, entityLocalityText } from '../../src/services/entity_address_text';
import type { ServerRow } from '../../src/services/quorvel_row';

declare global {
  interface Window {
    customersListBench: { show(rows: readonly ServerRow[]): Promise<number> };
  }
}

const reference = new URLSearchParams(location.search).has('reference');
// The list reaches its host only when a row is tapped, which the bench never does.
const list = new EntityList({} as WorkspaceHost);
const text = (row: ServerRow, key: string) => row[key] ?? '';

/** The status icons the list shows for a row, as plain images. */
function statusImages(row: ServerRow): string[] {
  const images = [text(row, 'Documento_Aberto') === '1' ? 'pic.png' : 'marc_green.png'];
  if (text(row, 'Documento_Fechado') === '1') images.push(text(row, 'Documento_Divida') === '1' ? 'x.gif' : 'marc.png');
  else images.push('marc_blue.png');
  images.push(`${text(row, 'Dias')}.png`);
  return images;
}

function ReferenceTable({ rows }: { rows: readonly ServerRow[] }) {
  return (
    <Table size="small">
      <TableHead>
        <TableRow>
          <TableCell>Código</TableCell>
          <TableCell>Nome</TableCell>
          <TableCell>Contribuinte</TableCell>
          <TableCell>Morada</TableCell>
        </TableRow>
      </TableHead>
      <TableBody>
        {rows.map((row, index) => (
          <TableRow key={index} hover data-testid="reference-row">
            <TableCell>
              {statusImages(row).map((image) => (
                <img key={image} src={`assets/entity_status/${image}`} alt="" width={16} height={16} />
              ))}
              {text(row, 'Codigo')}
            </TableCell>
            <TableCell>{text(row, 'Nome')}</TableCell>
            <TableCell>
              <img src={`assets/entity_flags/${text(row, 'Pais')}.png`} alt="" width={22} height={16} />
              {text(row, 'Contribuinte')}
            </TableCell>
            <TableCell>
              {entityAddressText(row)}
              <br />
              {entityLocalityText(row)}
            </TableCell>
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}

let setRows: (rows: readonly ServerRow[]) => void = () => {};

function Page() {
  const [rows, assign] = useState<readonly ServerRow[]>([]);
  setRows = assign;
  return (
    <div style={{ width: 1240, margin: '0 auto', padding: 18, boxSizing: 'border-box' }}>
      {reference ? <ReferenceTable rows={rows} /> : <EntityListTable list={list} rows={rows} />}
    </div>
  );
}

const theme = buildTheme(undefined, 'ltr');
createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={theme}>
    <Page />
  </ThemeProvider>,
);

window.customersListBench = {
  async show(rows) {
    const start = performance.now();
    flushSync(() => setRows(rows));
    // A task queued from the next frame's callback runs once that frame has been painted.
    await new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    return performance.now() - start;
  },
};
