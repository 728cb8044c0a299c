import { describe, expect, it } from 'vitest';
import { MemoryUrlLauncher } from '../platform/url_launcher';
import { openPrintUri } from './document_print';
import { StateError } from './failure_text';

describe('openPrintUri', () => {
  it('hands the address to the launcher', async () => {
    const launcher = new MemoryUrlLauncher();
    await openPrintUri('https://files.example.com/a.pdf', launcher);
    expect(launcher.opened).toEqual(['https://files.example.com/a.pdf']);
  });

  it.each([
    ['the launcher reports nothing opened it', 'https://files.example.com/a.pdf'],
    ['the launcher refuses the address', 'javascript:alert(1)'],
  ])('fails with the browser text when %s', async (_case, uri) => {
    const failure = await openPrintUri(uri, new MemoryUrlLauncher(false)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StateError);
    expect((failure as StateError).message).toBe('Não foi possível abrir o navegador para a impressão.');
  });
});
