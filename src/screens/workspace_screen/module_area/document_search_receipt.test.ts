/*
 * Checks that `showSearchedReceipt` hands its host one page while the host is mounted and none
 * once it is not.
 */
import { describe, expect, it } from 'vitest';
import type { PageRoute } from '../../../app/navigator';
import { cafeGlobalData } from '../../../pos/models/global_data_test_fixture';
import type { PosInvoice } from '../../../pos/models/pos_invoice';
import type { WorkspaceHost } from '../workspace_area';
import { showSearchedReceipt } from './document_search_receipt';

describe('showSearchedReceipt', () => {
  it.each([
    ['a workspace left while the preview loaded opens no page', false, 0],
    ['a workspace still shown opens the preview page', true, 1],
  ])('%s', async (_name, mounted, pages) => {
    const opened: PageRoute[] = [];
    // The cast allows a partial host: `pageStack` is absent because it is read only when the
    // preview is closed, which neither case does.
    const host = {
      mounted,
      openPage: async (route: PageRoute) => void opened.push(route),
    } as unknown as WorkspaceHost;
    await showSearchedReceipt(host, {} as PosInvoice, cafeGlobalData());
    expect(opened).toHaveLength(pages);
  });
});
