// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import type { ServerRow } from '../../services/quorvel_row';
import type { QuorvelService } from '../../services/quorvel_service';
import { BoletoConfigurationPanel } from './boleto_configuration_panel';
import { brazilTestSession } from '../../services/brazil_test_fakes';

// The texts expected below are the ones drawn under pt-BR; the language is given back after the
// last test.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-BR'));
afterAll(() => PosLocaleController.followDevice());
afterEach(cleanup);

/**
 * The server sends one row per field and repeats the bank's own values on each, so these three
 * rows make one bank with three fields.
 */
const base = { Banco: '237', Stamp: 's1', Descricao: 'Bradesco', Activo: '1', Editavel: '1' };
const rows: ServerRow[] = [
  { ...base, Campo: 'Client_Id', Rotulo: 'Client ID', Valor: 'abc', Ordem_Campo: '1' },
  { ...base, Campo: 'Secret', Rotulo: 'Segredo', Tipo: 'secret', Preenchido: '1', Ordem_Campo: '2' },
  { ...base, Campo: 'Certificado', Tipo: 'certificate', Valor: 'a.pfx', Ordem_Campo: '3' },
];

/**
 * Mounts the panel over a fake service that has just the two members given here, hence the cast.
 * It answers each call with the same reply, whatever is asked, and an Error is thrown to stand for
 * a failed call.
 */
function shown(reply: ServerRow[] | Error) {
  const service = {
    api: 'https://erp.example/service.asmx',
    execute: async () => {
      if (reply instanceof Error) throw reply;
      return reply;
    },
  } as unknown as QuorvelService;
  const session = brazilTestSession;
  render(<BoletoConfigurationPanel service={service} session={session} action="Boleto.Configuration" kind="boleto" />);
}

describe('BoletoConfigurationPanel', () => {
  it('draws a bank form: the secret empty and hidden with its hint, Guardar only once something changed', async () => {
    shown(rows);
    // The empty async `act` lets the load started on mount settle, so the checks see the banks and
    // not the spinner.
    await act(async () => {});
    expect(screen.getByTestId('boleto-banks-237')).toBeTruthy();
    const secret = screen.getByTestId('boleto-field-237-Secret') as HTMLInputElement;
    // The secret's row carries no `Valor`, only the mark that one is filled in; the field
    // therefore starts empty and the hint explains why.
    expect([secret.value, secret.type]).toEqual(['', 'password']);
    expect(screen.getByText('Já configurado. Preencha apenas para alterar.')).toBeTruthy();
    const save = screen.getByTestId('boleto-save-237') as HTMLButtonElement;
    expect(save.disabled).toBe(true);
    // Any difference from the server value enables the button, valid or not; the file name is
    // checked on the click, which then shows the error under the field.
    fireEvent.change(screen.getByTestId('boleto-field-237-Certificado'), { target: { value: 'b.crt' } });
    expect(save.disabled).toBe(false);
    fireEvent.click(save);
    expect(screen.getByText('Indique um arquivo de certificado válido.')).toBeTruthy();
  });

  it('disables Guardar again once a field is edited back to its server value', async () => {
    shown(rows);
    await act(async () => {});
    const save = screen.getByTestId('boleto-save-237') as HTMLButtonElement;
    const clientId = screen.getByTestId('boleto-field-237-Client_Id');
    fireEvent.change(clientId, { target: { value: 'xyz' } });
    expect(save.disabled).toBe(false);
    // "abc" is the value the server sent, so the edit no longer counts as a change, though the
    // field was touched twice.
    fireEvent.change(clientId, { target: { value: 'abc' } });
    expect(save.disabled).toBe(true);
  });

  it('says why it has no banks and offers to try again', async () => {
    // An empty list is a successful call, yet the panel reports it as an error with a retry
    // instead of showing a blank form.
    shown([]);
    await act(async () => {});
    expect(screen.getByRole('alert').textContent).toBe('O servidor não devolveu a configuração bancária.');
    expect(screen.getByText('Servidor atual: erp.example')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tentar novamente' })).toBeTruthy();
  });
});
