/*
 * Checks that an unusable address falls back to the default endpoint and that a bare host gets the
 * service path.
 */
import { describe, expect, it } from 'vitest';
import { cafeGlobalData } from '../models/global_data_test_fixture';
import { QuorvelConfig } from '../../services/quorvel_service';
import { posDocumentApi } from './pos_document_client';

describe('posDocumentApi', () => {
  it.each([
    ['an empty address', '', QuorvelConfig.api],
    ['blanks only', '   ', QuorvelConfig.api],
    ['an address that is no URL', 'not a url', QuorvelConfig.api],
    ['a host without the service path', ' https://pos.example ', 'https://pos.example/service.asmx'],
    ['the service address', 'https://pos.example/service.asmx', 'https://pos.example/service.asmx'],
  ])('%s goes to %s', (_case, apiUrl, expected) => {
    // Only the address is computed, so no client is opened. The padded host also shows that outer
    // blanks are trimmed.
    expect(posDocumentApi(cafeGlobalData({ apiUrl }))).toBe(expected);
  });
});
