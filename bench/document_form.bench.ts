/**
 * The document form on a document of 1,000 lines: the client's work to open it (the line reply parsed, the read row
 * applied with its lines) and to build its save (values, numbered line keys, request body). Medians of several
 * runs, each on a collected heap.
 */
import { _DocumentFormDialogState } from '../src/screens/workspace_screen/document_form/document_form_state';
import { fieldElements, jobBody, soapEnvelope } from '../src/services/quorvel_request';
import { QuorvelReplyDocument } from '../src/services/quorvel_reply_document';
import { xmlText } from '../src/services/quorvel_request';
import { simDocumentLine } from '../sim/document_form_seed';
import { collectGarbage, median, type BenchResult } from './timing';

const lineCount = 1000;
const runs = 9;
const boundMs = 50;

/**
 * Built once, before anything is timed, so making the text costs the samples nothing. Each
 * simulated line becomes one `Empresa` element with a child element per field; the values go
 * through `xmlText`, while the field names are written as they are and so must be valid element
 * names.
 */
function lineReply(): string {
  const parts = [
    '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><QVResponse xmlns="http://zentor.example/service/"><QVResult>',
  ];
  for (let n = 1; n <= lineCount; n++) {
    const line = simDocumentLine(n, 7);
    parts.push(
      `<Empresa>${Object.entries(line)
        .map(([k, v]) => `<${k}>${xmlText(v)}</${k}>`)
        .join('')}</Empresa>`,
    );
  }
  parts.push('</QVResult></QVResponse></soap:Body></soap:Envelope>');
  return parts.join('');
}

const header = {
  Documento: 'FT 2024/1001',
  Tipo_Documento: 'FT',
  Serie: 'A',
  Entidade: '7',
  Nome: 'Cliente',
  Valor_Total: '0.00',
};

/**
 * The callbacks do nothing and the queries answer with an empty list, so no server or dialog takes
 * part in the figures.
 */
function form(): _DocumentFormDialogState {
  const none = async () => [];
  return new _DocumentFormDialogState({
    row: header,
    isNew: false,
    isSupplier: false,
    companyDescription: 'Empresa',
    sessionRow: {},
    onClose: () => {},
    onShowDanfse: () => {},
    languageCode: 'pt',
    query: none,
    execute: none,
    save: async () => undefined,
  });
}

/**
 * The heap is collected before the clock starts, so a sample doesn't pay for the garbage of the
 * one before. `run` must be synchronous: a promise it returned would not be awaited, and only its
 * start would be timed.
 */
function measure(run: () => void): number {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    collectGarbage();
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

export function documentFormBench(): BenchResult[] {
  const xml = lineReply();
  const open = measure(() => {
    const lines = QuorvelReplyDocument.parse(xml).rows('Empresa');
    const state = form();
    state.setState(() => state._applyServerValues(header, { serverLines: lines }));
    // A parse or apply that dropped rows would look fast; throwing keeps such a time out of the
    // results.
    if (state._lines.length !== lineCount) throw new Error('lines lost');
  });
  // Opened once outside the clock, so the nine save samples share this form and none includes the
  // parsing.
  const opened = form();
  opened.setState(() =>
    opened._applyServerValues(header, { serverLines: QuorvelReplyDocument.parse(xml).rows('Empresa') }),
  );
  const save = measure(() => {
    const request = opened._saveRequest();
    const body = jobBody(
      {
        sessionId: '6bc0fce9-a11f-4b1a-a51f-a96bb4e5e79d',
        comId: '1700000000000000-1',
        action: 'Document.Update',
        query: header.Documento,
        page: 0,
      },
      fieldElements('Document.Update', request),
    );
    soapEnvelope('QV', body);
  });
  // The unrounded median is judged, strictly: 49.996 ms prints as 50.00 and is ok, exactly 50 is
  // not.
  const line = (label: string, ms: number): BenchResult => ({
    line: `${label}: ${ms.toFixed(2)} ms (median of ${runs})`,
    ok: ms < boundMs,
    bound: `< ${boundMs} ms`,
  });
  return [
    line(`open a document of ${lineCount} lines (parse, apply)`, open),
    line(`build its save (values, line keys, body)`, save),
  ];
}
