/*
 * Drives the controller's load with promises the test settles by hand, which lets it choose the
 * order of the answers. A failed load comes first, then two overlapping ones whose newer answer
 * arrives before the older.
 */
import { describe, expect, it } from 'vitest';
import { posTestContext } from '@sim/actions/pos_test_wire';
import { FormatError } from '../../../services/format_error';
import { PosPtInvoiceDocument } from '../../services/pos_pt_invoice_document';
import { PosPtInvoiceController } from './pos_pt_invoice_controller';
import { deferred } from '../../../test_support/deferred';

const data = posTestContext({ sessao: 's', apiUrl: 'https://127.0.0.1:9/service.asmx' });

describe('PosPtInvoiceController', () => {
  it('shows the failure, and a retry whose answer replaces an earlier one still on its way', async () => {
    const answers: Array<ReturnType<typeof deferred<PosPtInvoiceDocument>>> = [];
    const c = new PosPtInvoiceController({
      data,
      documentId: '700001',
      // Each call adds its own deferred, so `answers[n]` belongs to call n, counted from zero.
      load: () => {
        const answer = deferred<PosPtInvoiceDocument>();
        answers.push(answer);
        return answer.promise;
      },
    });
    const first = c.load();
    answers[0]!.reject(new FormatError('SERVER_DOCUMENT_UNAVAILABLE'));
    await first;
    expect([c.loading, (c.failure as Error).message]).toEqual([false, 'SERVER_DOCUMENT_UNAVAILABLE']);
    const second = c.load();
    const third = c.load();
    const latest = new PosPtInvoiceDocument(new Uint8Array([1]), '700001');
    answers[2]!.resolve(latest);
    await third;
    // This answer carries generation 2 while the controller already stands at 3, so it is dropped
    // and the document stays the same object.
    answers[1]!.resolve(new PosPtInvoiceDocument(new Uint8Array([2]), '700001'));
    await second;
    expect(c.document).toBe(latest);
    expect(c.failure).toBeUndefined();
  });
});
