/*
 * Drives DocumentPreviewDialogState without drawing anything: the tests call `start`,
 * `selectRecipient`, `_loadRecipients` and `_send` directly and compare what the getters show.
 * Deferred promises hold a load or a send open, so the state between request and reply can be
 * checked before the reply is let through. Message and error flag come from one result line, which
 * is why they are mostly compared together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { deferred } from '../../test_support/deferred';
import { QuorvelException } from '../../services/quorvel_exception';
import { connectionFailure, timeoutFailure } from '../../services/quorvel_reply';
import { WRITE_OUTCOME_UNKNOWN } from '../../services/write_outcome';
import { DocumentPreviewDialogState, type DocumentPreviewDialogOptions } from './document_preview_dialog_state';
import { nextTask } from '../../test_support/settle';

// The expected messages are Portuguese texts, so the locale is fixed for this file and handed back
// to the device afterwards.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());

/**
 * Builds a state that has not started: a test that wants the load calls `start()` itself. The
 * options are spread last, so a key given as `undefined` still replaces the default, and `sent`
 * stays empty when a test brings its own sender.
 */
function dialog(options: Partial<DocumentPreviewDialogOptions> = {}) {
  const sent: string[] = [];
  const state = new DocumentPreviewDialogState({
    uri: 'https://reports.example.com/r?d=1',
    sendEmail: async (address) => void sent.push(address),
    ...options,
  });
  return { state, sent };
}

describe('DocumentPreviewDialogState recipients', () => {
  it('starts from the given recipients as a recipient list, then loads and selects nothing', async () => {
    const load = deferred<readonly string[]>();
    const { state } = dialog({ recipients: [' a@x.pt', 'A@X.pt', 'x'], loadEmailRecipients: () => load.promise });
    expect(state.recipients).toEqual(['a@x.pt']);
    state.selectRecipient('a@x.pt');
    state.start();
    // `_loadRecipients` runs up to its first await inside `start()`, so the loading flag and the
    // cleared choice are visible without waiting.
    expect([state.loadingRecipients, state.selectedRecipient, state.emailEnabled]).toEqual([true, undefined, false]);
    load.resolve(['rui@y.pt', ' RUI@y.pt ', 'no']);
    await nextTask();
    // The button is on although nobody is chosen: `emailEnabled` does not look at the selection,
    // and `_send` is what refuses a missing address.
    expect([state.recipients, state.loadingRecipients, state.emailEnabled]).toEqual([['rui@y.pt'], false, true]);
  });

  it('empties the list on a failed load and keeps the button off until a retry succeeds', async () => {
    let fail = true;
    const { state } = dialog({
      loadEmailRecipients: async () => {
        if (fail) throw new QuorvelException('O servidor não respondeu.', 'SERVICE_ERROR');
        return ['a@x.pt'];
      },
      recipients: ['old@x.pt'],
    });
    state.start();
    await nextTask();
    expect([state.recipients, state.recipientsError, state.emailEnabled]).toEqual([
      [],
      'O servidor não respondeu.',
      false,
    ]);
    fail = false;
    // A retry is the same method called again. It clears the old error before loading, and the
    // loader reads `fail` at each call, so this one succeeds.
    await state._loadRecipients();
    expect([state.recipients, state.recipientsError, state.emailEnabled]).toEqual([['a@x.pt'], undefined, true]);
  });

  // `_loadRecipients` has no check of its own for a closed dialog; it relies on `setState` not
  // applying the change after `dispose()`. The list was empty from the start, so an address in it
  // could come only from the late reply.
  it('drops a load that ends after the dialog closed', async () => {
    const load = deferred<readonly string[]>();
    const { state } = dialog({ loadEmailRecipients: () => load.promise });
    state.start();
    state.dispose();
    load.resolve(['a@x.pt']);
    await nextTask();
    expect(state.recipients).toEqual([]);
  });
});

describe('DocumentPreviewDialogState._send', () => {
  it.each<[string, string | undefined]>([
    ['no recipient chosen', undefined],
    ['an address not among the recipients', 'other@x.pt'],
  ])('refuses %s and sends nothing', async (_case, chosen) => {
    const { state, sent } = dialog({ recipients: ['a@x.pt'] });
    if (chosen !== undefined) state.selectRecipient(chosen);
    await state._send();
    expect([state.message, state.messageIsError, sent]).toEqual(['Indique um endereço de e-mail válido.', true, []]);
  });

  it('sends once to the chosen address, refuses a second tap while sending, and reports the registration', async () => {
    const send = deferred<void>();
    const sent: string[] = [];
    const { state } = dialog({
      recipients: ['a@x.pt'],
      sendEmail: (address) => {
        sent.push(address);
        return send.promise;
      },
    });
    state.selectRecipient('a@x.pt');
    const first = state._send();
    // The first send is still open here. The second call finds `_sending` set and returns at once,
    // so awaiting it cannot hang on the deferred promise.
    await state._send();
    expect([state.sending, state.emailEnabled, sent]).toEqual([true, false, ['a@x.pt']]);
    send.resolve();
    await first;
    expect([state.sending, state.message, state.messageIsError]).toEqual([false, 'Pedido de envio registado.', false]);
  });

  // This failure does not count as a lost reply, so `_unconfirmed` stays false and the button
  // comes back once `_sending` is cleared.
  it('shows the failure of a send and lets the user try again', async () => {
    const { state } = dialog({
      recipients: ['a@x.pt'],
      sendEmail: async () => {
        throw new QuorvelException('O servidor não respondeu.', 'SERVICE_ERROR');
      },
    });
    state.selectRecipient('a@x.pt');
    await state._send();
    expect([state.message, state.messageIsError, state.sending, state.emailEnabled]).toEqual([
      'O servidor não respondeu.',
      true,
      false,
      true,
    ]);
  });

  it.each([
    ['a cut connection', connectionFailure],
    ['a time-out', timeoutFailure],
  ])('after %s says the send is not confirmed and sends nothing more from this dialog', async (_case, failure) => {
    // The server may have sent the e-mail before its reply was lost; a second tap would send it again.
    let calls = 0;
    const { state } = dialog({
      recipients: ['a@x.pt', 'b@x.pt'],
      sendEmail: async () => {
        calls += 1;
        throw failure();
      },
    });
    state.selectRecipient('a@x.pt');
    await state._send();
    // The second address is valid and in the list, yet it is blocked as well: `_unconfirmed` holds
    // for the whole dialog, not for one recipient. Choosing it leaves the warning in place, and
    // `_send` returns before reaching the sender, so the count stays at 1.
    state.selectRecipient('b@x.pt');
    await state._send();
    expect([calls, state.message, state.messageIsError, state.emailEnabled, state.unconfirmed]).toEqual([
      1,
      WRITE_OUTCOME_UNKNOWN,
      true,
      false,
      true,
    ]);
  });

  // Without a sender `_send` returns before it checks the address, so not even an error appears.
  // In the second dialog the send without a choice sets the invalid-address message, and the
  // choice then removes it.
  it('does nothing without a sender, and a choice clears the last result', async () => {
    const { state } = dialog({ sendEmail: undefined, recipients: ['a@x.pt'] });
    state.selectRecipient('a@x.pt');
    await state._send();
    expect([state.canSendEmail, state.message]).toEqual([false, undefined]);
    const other = dialog({ recipients: ['a@x.pt'] }).state;
    await other._send();
    other.selectRecipient('a@x.pt');
    expect(other.message).toBeUndefined();
  });
});
