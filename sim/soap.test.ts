/*
 * Checks the simulated SOAP end point in process, with requests built by the app's own envelope
 * code. They go either to the parser directly or to a backend's handle, without a socket.
 * Registered actions outlive a single backend, so the tests use distinct "Test." names, while each
 * new backend starts with an empty script queue.
 */
import { describe, expect, it } from 'vitest';
import { buildConfig } from '../src/config/build_config';
import { jobBody, soapEnvelope, soapHeaders } from '../src/services/quorvel_request';
import { registerAction } from './registry';
import { parseSoapRequest, SimBackend } from './soap';

const job = (action: string, fieldsXml: string, sessionId = 's-1') =>
  soapEnvelope('QV', jobBody({ sessionId, comId: '17-3', action, query: ' q ', page: 2 }, fieldsXml));

describe('sim envelope', () => {
  it('reads the job head, the fields as sent and the children of a field that holds elements', () => {
    const request = parseSoapRequest(
      job(
        'Fiscal.RAD.Query',
        '<Password> a b </Password><Documentos><Documento>5</Documento><Documento>7</Documento></Documentos><Password>x</Password>',
      ),
      { soapaction: `${buildConfig.serviceNamespace}QV` },
    );
    // Text is added to every open element, so Documentos reads "5" + "7" = "57" besides listing
    // its children. The repeated Password keeps its first place in the order but takes the last
    // value, "x".
    expect(request).toMatchObject({
      method: 'QV',
      sessionId: 's-1',
      action: 'Fiscal.RAD.Query',
      version: '1.0',
      query: 'q',
      page: '2',
      comId: '17-3',
      fields: { Password: 'x', Documentos: '57' },
      fieldOrder: ['Password', 'Documentos'],
      fieldChildren: {
        Documentos: [
          ['Documento', '5'],
          ['Documento', '7'],
        ],
      },
      soapAction: `${buildConfig.serviceNamespace}QV`,
    });
    // Without a job element, the method's direct children are the fields, and their spaces are
    // kept.
    expect(parseSoapRequest(soapEnvelope('Access', '<Username>u</Username><Password> p </Password>')).fields).toEqual({
      Username: 'u',
      Password: ' p ',
    });
  });

  it('dispatches on the operation before the action, and answers unknown actions and stale sessions', async () => {
    registerAction('QV', 'Test.Dispatch', () => [{ Which: 'action' }], { requiresSession: false });
    registerAction(
      'QV',
      'Test.Dispatch',
      () => ({ rows: { Empresa: [{ Which: 'operation' }], Empresa1: [{ N: '1' }] } }),
      { operation: 'Issue', requiresSession: false },
    );
    // With no options given, the action needs a session; the new world does not know "s-1", so the
    // answer is a row repeating that id.
    registerAction('QV', 'Test.Session', () => [{ A: '1' }]);
    const backend = new SimBackend();
    const answer = async (action: string, fieldsXml = '') =>
      (await backend.handle(job(action, fieldsXml), soapHeaders('QV'))).body;
    expect(await answer('Test.Dispatch', '<Operation> Issue </Operation>')).toContain(
      '<Empresa><Which>operation</Which></Empresa><Empresa1><N>1</N></Empresa1>',
    );
    expect(await answer('Test.Dispatch', '<Operation>Query</Operation>')).toContain('<Which>action</Which>');
    expect(await answer('Test.Session')).toContain('<Empresa><Error>s-1</Error></Empresa>');
    const unknown = await backend.handle(job('Test.Unknown', ''));
    expect(unknown.status).toBe(500);
    expect(unknown.body).toContain('<faultstring>ACTION_UNKNOWN</faultstring>');
    expect((await backend.handle('not xml')).status).toBe(400);
  });

  it('uses a scripted step once, only for the request it matches', async () => {
    registerAction('QV', 'Test.Plain', () => [{ A: 'plain' }], { requiresSession: false });
    const backend = new SimBackend();
    // Test.Plain skips the first step, whose match names another action, and takes the 503. Its
    // second call finds no fitting step and reaches the handler. The fault step still waits for
    // Test.Other.
    backend.script({ match: { action: 'Test.Other' }, fault: 'X_ONE' }, { status: 503 });
    expect((await backend.handle(job('Test.Plain', ''))).status).toBe(503);
    expect((await backend.handle(job('Test.Plain', ''))).body).toContain('<A>plain</A>');
    expect((await backend.handle(job('Test.Other', ''))).body).toContain('X_ONE');
  });
});
