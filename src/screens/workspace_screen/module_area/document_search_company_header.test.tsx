// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DocumentSearchCompanyHeader } from './document_search_company_header';

// Each test renders a header of its own; unmounting it keeps the `getBy` queries, which fail on
// two matches, from meeting the last one.
afterEach(cleanup);

describe('DocumentSearchCompanyHeader', () => {
  it('waits while no header is known', () => {
    render(<DocumentSearchCompanyHeader header={null} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('says so when the server sent a blank header', () => {
    // Two spaces are neither null nor empty, so this case holds only because the component trims
    // before choosing what to draw.
    render(<DocumentSearchCompanyHeader header="  " />);
    expect(screen.getByText('Cabeçalho da empresa não recebido.')).toBeTruthy();
  });

  it('draws the header through the allow-list, scripts dropped', () => {
    render(<DocumentSearchCompanyHeader header={'<strong>Loja &amp; Filhos</strong><script>alert(1)</script>'} />);
    const html = screen.getByTestId('company-header-html');
    // `textContent` is read after parsing, so the escaped ampersand must come back as a plain one.
    expect(html.querySelector('strong')?.textContent).toBe('Loja & Filhos');
    expect(html.querySelector('script')).toBeNull();
  });
});
