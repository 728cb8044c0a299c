/*
 * Feeds replies of different shapes to `readPosSoapRows` and compares the flat rows that come out,
 * or the text it fails with. The shapes vary where the rows sit: escaped once or twice, bare, cut
 * over several leaves, or nested level upon level.
 */
import { describe, expect, it } from 'vitest';
import { resultEnvelope, soapFault } from '../../../sim/soap';
import { FormatError } from '../../services/format_error';
import { XmlReadError } from '../../services/xml_reader';
import { readPosSoapRows } from './pos_soap_rows';
import { escaped } from '../../test_support/xml_text';

const mob = (content: string) => resultEnvelope('Mob', content);

describe('readPosSoapRows', () => {
  it.each([
    ['escaped in the result', mob(escaped('<Linha><Talao>12</Talao></Linha>'))],
    ['escaped twice', mob(escaped(`<string>${escaped('<Linha><Talao>12</Talao></Linha>')}</string>`))],
    ['as escaped text alone', '  &lt;Linha&gt;&lt;Talao&gt;12&lt;/Talao&gt;&lt;/Linha&gt;'],
    [
      'split over XML_ leaves',
      mob(`<XML_1>${escaped('<Linha><Tal')}</XML_1><XML_2>${escaped('ao>12</Talao></Linha>')}</XML_2>`),
    ],
  ])('finds the one row of a ticket line %s', (_shape, reply) => {
    expect(readPosSoapRows(reply)).toEqual([{ Talao: '12' }]);
  });

  it('makes rows of the leaf children only, keeps the last of a repeated name, and drops XML_ fields', () => {
    const reply = mob(
      escaped(
        '<Linhas><Linha><Referencia> A1 </Referencia><Extra><X>1</X></Extra><XML_Part>&lt;x/&gt;</XML_Part>' +
          '<Descricao>um</Descricao><Descricao>dois</Descricao></Linha>' +
          '<Linha><Tipo_Documento></Tipo_Documento></Linha><Outro><Codigo>9</Codigo></Outro></Linhas>',
      ),
    );
    // `Extra` has a child of its own, so it is no field of the row, and the row it would form, `X`
    // alone, holds no row key. `Outro` is dropped for the same reason. An empty `Tipo_Documento`
    // still makes a row, as only the key's presence counts.
    expect(readPosSoapRows(reply)).toEqual([{ Referencia: 'A1', Descricao: 'dois' }, { Tipo_Documento: '' }]);
  });

  it('puts the rows of split leaves before those of their own level, and nested results where they are met', () => {
    const inner = escaped('<R><Numero_Documento>2</Numero_Documento></R>');
    const reply = mob(
      `<Outer><Talao>1</Talao></Outer><XML_1>${escaped('<R><Talao>0</Talao></R>')}</XML_1>` +
        `<Inner><InnerResult>${inner}</InnerResult></Inner><Last><Talao>3</Talao></Last>`,
    );
    // Each row here has one field, so its first value stands for the row. "0" leads although its
    // leaf comes after `Outer`, because joined leaves are read before the elements of their level
    // are walked.
    expect(readPosSoapRows(reply).map((row) => Object.values(row)[0])).toEqual(['0', '1', '2', '3']);
  });

  it.each([
    [
      'a fault beside rows',
      `<r>${escaped('<Linha><Talao>1</Talao></Linha>')}</r>`.replace(
        '</r>',
        '<soap:Fault><faultstring>x</faultstring></soap:Fault></r>',
      ),
      'O servidor devolveu um erro SOAP.',
    ],
    ['a fault inside the escaped result', mob(escaped(soapFault('Falhou'))), 'O servidor devolveu um erro SOAP.'],
    ['a fault naming the ended session', soapFault('POS_SESSION_EXPIRED'), 'Sessão terminada. Volte a entrar no POS.'],
  ])('fails at %s', (_case, reply, message) => {
    expect(() => readPosSoapRows(reply)).toThrow(new FormatError(message));
  });

  it('does not take a row value that names the ended session for the fault that says so', () => {
    // The marker sits in a row's field while the fault says only "x", so the general fault text
    // must win.
    const reply = `<r><Linha><Referencia>POS_SESSION_EXPIRED</Referencia></Linha><Fault><faultstring>x</faultstring></Fault></r>`;
    expect(() => readPosSoapRows(reply)).toThrow('O servidor devolveu um erro SOAP.');
  });

  it("reads eight levels of nested results, fails past them, and fails with the reader's error on text that is not XML", () => {
    const nested = (levels: number) => {
      let reply = '<Linha><Talao>1</Talao></Linha>';
      for (let i = 0; i < levels; i++) reply = `<string>${escaped(reply)}</string>`;
      return reply;
    };
    // Each wrapping costs one level: with eight, the bare line is read at depth 8, the last one
    // allowed; a ninth puts it at depth 9, which fails.
    expect(readPosSoapRows(nested(8))).toEqual([{ Talao: '1' }]);
    expect(() => readPosSoapRows(nested(9))).toThrow('Resposta SOAP demasiado aninhada.');
    expect(() => readPosSoapRows('<html><body>Service Unavailable')).toThrow(XmlReadError);
  });
});
