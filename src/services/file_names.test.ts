/*
 * Pins down how outside file names are reduced to a base name for sending and made visible for
 * display, and that an entity upload applies the first rule before it derives the file type.
 */
import { describe, expect, it } from 'vitest';
import { entityFileUploadFields } from './entity_file_upload';
import { fileBaseName, visibleFileName } from './file_names';

describe('file names from outside', () => {
  it.each<[string, string]>([
    ['../../x', 'x'],
    ['..\\..\\Windows\\win.ini', 'win.ini'],
    ['/etc/passwd', 'passwd'],
    ['C:\\Users\\ana\\fatura.pdf', 'fatura.pdf'],
    ['C:fatura.pdf', 'fatura.pdf'],
    ['d:..', ''],
    ['nota: março.pdf', 'nota: março.pdf'],
    ['pasta/../fatura.pdf', 'fatura.pdf'],
    ['..', ''],
    ['a/.', ''],
    ['fatura 2024.pdf', 'fatura 2024.pdf'],
    ['', ''],
  ])('"%s" is sent as "%s"', (picked, sent) => {
    // In "d:.." the drive is removed first, and the remaining ".." then becomes empty. "nota:"
    // stays, since only a single leading letter counts as a drive.
    expect(fileBaseName(picked)).toBe(sent);
  });

  it.each<[string, string]>([
    ['\u202Efdp.exe', '[U+202E]fdp.exe'],
    ['a\u2066b\u2069', 'a[U+2066]b[U+2069]'],
    ['nota\u200F.txt', 'nota[U+200F].txt'],
    ['x\u0000y\u001b', 'x[U+0000]y[U+001B]'],
    ['c\u0085d', 'c[U+0085]d'],
    ['relatório é ação.pdf', 'relatório é ação.pdf'],
    ['عربي.pdf', 'عربي.pdf'],
  ])('"%s" is shown as "%s"', (name, shown) => {
    // Codes are padded to four digits, so U+0000 is not shown as "U+0".
    expect(visibleFileName(name)).toBe(shown);
  });

  it('an entity upload names the file by its base name and takes the type from it', async () => {
    const fields = await entityFileUploadFields({
      entityCode: 'C1',
      name: '../../segredo.pdf',
      description: '',
      bytes: new Uint8Array([1]),
    });
    expect([fields['Nome_Ficheiro'], fields['Tipo_Ficheiro']]).toEqual(['segredo.pdf', 'application/pdf']);
  });
});
