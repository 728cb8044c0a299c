/*
 * Checks which loads the company header repeats when its inputs change, and in what order. A
 * subclass replaces both requests with immediate answers and records each call, so a test can
 * compare the call list with the values subscribers saw. Every test starts from a header that is
 * already loaded and whose call list has been emptied.
 */
import { describe, expect, it } from 'vitest';
import { CompanyHeader } from './company_header';
import { fakeHost, testService, testSession } from './workspace_test_host';

/** The header area with its loads recorded; a header load "answers" for the endpoint it was asked on. */
class RecordedHeader extends CompanyHeader {
  /**
   * One shared list for both loads, so their relative order can be checked as well as their
   * number.
   */
  readonly calls: string[] = [];
  /**
   * Storing the host's current endpoint matters: `inputsChanged` compares it with the client's
   * endpoint to decide whether the header still counts.
   */
  override loadCompanyHeader(): void {
    this.calls.push('header');
    this.setState(() => {
      this._companyHeaderEndpoint = this._host.service.api;
      this._companyCountry = 'PT';
    });
  }
  override loadMdfeAccess(): void {
    this.calls.push('mdfe');
    this.setState(() => void (this._mdfeAccess = true));
  }
}

function loaded() {
  const service = testService();
  const { host } = fakeHost({ service, session: testSession() });
  const header = new RecordedHeader(host);
  header.loadCompanyHeader();
  header.loadMdfeAccess();
  // Empties the same array, so the two setup loads do not show up in a test's expectations.
  header.calls.length = 0;
  return { header, service };
}

describe('company header on new inputs', () => {
  it('reloads nothing for the same session on the same endpoint', () => {
    const { header } = loaded();
    header.inputsChanged({ sessionChanged: false });
    expect(header.calls).toEqual([]);
    expect([header.companyCountry, header.mdfeAccess]).toEqual(['PT', true]);
  });

  it('reloads the header, with its facts reset, once the client points at another endpoint', () => {
    const { header, service } = loaded();
    const seen: string[] = [];
    // Subscribed after the setup loads, so `seen` holds just the changes that `inputsChanged`
    // causes.
    header.subscribe(() => seen.push(header.companyCountry));
    service.api = 'https://b.example/service.asmx';
    header.inputsChanged({ sessionChanged: false });
    expect(header.calls).toEqual(['header']);
    // Reset first, then filled in by the load for the new endpoint.
    expect(seen).toEqual(['', 'PT']);
    // Access is asked again for a new session, not for a new endpoint, so the earlier answer
    // stays.
    expect(header.mdfeAccess).toBe(true);
  });

  it('reloads MDF-e access, then the header, when the session changed', () => {
    const { header } = loaded();
    const access: boolean[] = [];
    header.subscribe(() => access.push(header.mdfeAccess));
    header.inputsChanged({ sessionChanged: true });
    expect(header.calls).toEqual(['mdfe', 'header']);
    // The first notification is the reset. Without it the previous session's access would stay
    // visible until the new answer came.
    expect(access[0]).toBe(false);
  });
});
