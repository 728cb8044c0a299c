// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ServerRow } from '../../services/quorvel_row';
import { SupplierOcrTraining } from '../../services/supplier_ocr_training';
import { FakeImportClient, IMPORT_SESSION } from '../../services/supplier_import_test_fakes';
import type { SupplierJsonObject } from '../../services/supplier_import_text';
import { SupplierOcrTrainingDialog } from './supplier_ocr_training_dialog';
import { answerMediaQueriesAt } from '../screen_width_test_helper';

/**
 * Shared by the tests and not reset between them. A test that needs a certain layout assigns it
 * before `open`; the last one sets nothing and takes the value left behind.
 */
let screenWidth = 1280;

beforeEach(() => {
  // Passes a function instead of the number, so a width assigned inside a test, after this hook
  // has run, still counts.
  answerMediaQueriesAt(() => screenWidth);
});
// Unmounts the rendered dialog; otherwise the next test would find two buttons of each name and
// `getByRole` would throw.
afterEach(cleanup);

// The page's spinner and the step's progress bar both show until the last request is answered.
const idle = () => waitFor(() => expect(screen.queryAllByLabelText('A carregar')).toHaveLength(0));
/**
 * Wraps a payload as a server answer: a single row with the payload as a string in `Json`. `ok:
 * true` comes before the spread, so a payload with its own `ok` would override it.
 */
const reply = (json: Record<string, unknown>): ServerRow[] => [
  { Training_Contract: 'SUPPLIER.OCR.TRAINING.1', Empresa: 'X', Json: JSON.stringify({ ok: true, ...json }) },
];
/**
 * The image holds just three bytes. That is enough here, since the tests look for the image by its
 * alternative text and not by its pixels.
 */
const PAGE = { pagina: 1, largura: 100, altura: 140, imagem: `data:image/jpeg;base64,${btoa('\xff\xd8\xff')}` };

/**
 * Prepares one answer for the preview and one for the test, then renders the dialog. `complete`
 * drives both the flag and the list of missing items, so the two agree. The returned array fills
 * up later, as the dialog calls `onClose`.
 */
function open(complete: boolean) {
  const client = new FakeImportClient()
    .answer(
      'Supplier.Document.Import:Training.Preview',
      reply({ ficheiro_sha256: 'a'.repeat(64), previsualizacao: { paginas: [PAGE] } }),
    )
    .answer(
      'Supplier.Document.Import:Training.Test',
      reply({
        ficheiro_sha256: 'a'.repeat(64),
        ticket: 'c'.repeat(32),
        modelo_sha256: 'b'.repeat(64),
        dados: { cabecalho: {} },
        diagnostico: { completo: complete, em_falta: complete ? [] : ['Total da fatura'] },
      }),
    );
  const training = new SupplierOcrTraining(client, IMPORT_SESSION, 'f.pdf', new TextEncoder().encode('%PDF-1.4'));
  // Records calls without data too: `[undefined]` means closed once with nothing, `[]` means not
  // closed.
  const closed: Array<SupplierJsonObject | undefined> = [];
  render(<SupplierOcrTrainingDialog training={training} recognized={{}} onClose={(data) => closed.push(data)} />);
  return closed;
}

const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('SupplierOcrTrainingDialog', () => {
  it('on a narrow screen walks the fields: "Anterior" off on the first, "Seguinte" off on the last', async () => {
    screenWidth = 800;
    open(true);
    await idle();
    expect(screen.getByRole('img', { name: 'Página 1' })).toBeTruthy();
    expect(button('Anterior').disabled).toBe(true);
    // Starts at field 0, so 17 clicks reach index 17 at most, which suits a list of up to 18
    // fields. A longer list would leave "Seguinte" enabled and fail the next check. The button is
    // looked up again for each click.
    for (let i = 0; i < 17; i++) fireEvent.click(button('Seguinte'));
    expect(button('Seguinte').disabled).toBe(true);
    expect(screen.getByText('Total da fatura')).toBeTruthy();
  });

  it('shows what an incomplete test misses and keeps "Usar leitura" off', async () => {
    screenWidth = 1280;
    const closed = open(false);
    await idle();
    // Off before the first test as well; the same check after the test shows that an incomplete
    // result does not turn it on.
    expect(button('Usar leitura').disabled).toBe(true);
    fireEvent.click(button('Testar reconhecimento'));
    await idle();
    expect(screen.getByText('Há informação por reconhecer. Corrija as marcações e teste novamente.')).toBeTruthy();
    expect(screen.getByText('• Total da fatura')).toBeTruthy();
    expect(button('Usar leitura').disabled).toBe(true);
    fireEvent.click(button('Voltar'));
    expect(closed).toEqual([undefined]);
  });

  it('uses the reading of a complete test', async () => {
    const closed = open(true);
    await idle();
    fireEvent.click(button('Testar reconhecimento'));
    await idle();
    expect(screen.getByText('Todos os elementos obrigatórios foram reconhecidos.')).toBeTruthy();
    fireEvent.click(button('Usar leitura'));
    await idle();
    // The data handed over is the `dados` part of the test answer, and it arrives exactly once.
    expect(closed).toEqual([{ cabecalho: {} }]);
  });
});
