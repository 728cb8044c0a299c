// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { closeAllOverlays, DialogHost } from '../../app/dialogs';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { DocumentEmailExport } from '../../services/document_email_export';
import { QuorvelService } from '../../services/quorvel_service';
import { QuorvelSession } from '../../services/quorvel_session';
import { ScriptedHttpClient } from '../../platform/http';
import { DocumentEmailExportAction } from './document_email_export_action';

beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());
// Dialogs live in the shared overlay host, so one left open would reach into the next test.
// Closing them updates React, hence the act.
afterEach(() => act(() => closeAllOverlays()));

const session = new QuorvelSession({
  sessionId: 'S',
  companyCode: 'X',
  description: 'X',
  user: 'eu@x.pt',
  accessLanguage: 'PT',
});

/**
 * An export that brings no recipient loader, which is what leads to the free address field. Its
 * HTTP client is a scripted one, and the sender given to the component takes the send.
 */
function mdfeExport() {
  const service = new QuorvelService({ api: 'https://erp.example/service.asmx', client: new ScriptedHttpClient() });
  return new DocumentEmailExport({ service, session, origin: 'MDFE', document: '3', mimeType: 'application/pdf' });
}

describe('DocumentEmailExportAction', () => {
  it('opens the free address field, empty, for an export without a loader, and refuses a bad address', async () => {
    const sender = vi.fn(async () => {});
    render(
      <>
        <DialogHost />
        <DocumentEmailExportAction export={mdfeExport()} sender={sender} />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Enviar e-mail' }));
    const field = await screen.findByTestId('email-address-field');
    // With no recipients to offer, the dialog starts from an empty text.
    expect(field).toHaveValue('');
    // Has no @ sign, so the address check refuses it and the dialog stays open with its message,
    // ready for the corrected address below.
    fireEvent.change(field, { target: { value: 'sem arroba' } });
    fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    expect(await screen.findByText('Indique um endereço de e-mail válido.')).toBeInTheDocument();
    fireEvent.change(field, { target: { value: ' rui@x.pt ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    await waitFor(() => expect(sender).toHaveBeenCalledWith('rui@x.pt'));
    expect(await screen.findByText('E-mail aceite pelo servidor.')).toBeInTheDocument();
  });

  // Where only recipients may be chosen, the dialog tests mere membership of its list. A refusal
  // therefore needs the malformed address to be gone from that list before the dialog opens.
  it('without free entry and without a valid recipient, "Enviar" keeps refusing', async () => {
    const sender = vi.fn(async () => {});
    render(
      <>
        <DialogHost />
        <DocumentEmailExportAction recipientLoader={async () => ['sem arroba']} sender={sender} />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Enviar e-mail' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Enviar' }));
    expect(await screen.findByText('Indique um endereço de e-mail válido.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    // A cancelled dialog counts as no send at all, so the button must come back enabled, unlike
    // after a failed send.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Enviar e-mail' })).toBeEnabled());
    expect(sender).not.toHaveBeenCalled();
  });

  it('stays disabled after a send that was not confirmed', async () => {
    // Rejects after it has been called, as when the answer to a request is lost: the mail may or
    // may not have gone out.
    const sender = vi.fn(async () => {
      throw new Error('lost');
    });
    render(
      <>
        <DialogHost />
        <DocumentEmailExportAction recipientLoader={async () => ['ana@x.pt']} sender={sender} />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Enviar e-mail' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Enviar' }));
    await waitFor(() => expect(sender).toHaveBeenCalledWith('ana@x.pt'));
    // Keeping the button off prevents a second copy of a mail whose first send has an unknown
    // outcome.
    await waitFor(() => expect(screen.getByTestId('document-email-button')).toBeDisabled());
  });
});
