/**
 * The SOAP endpoint of the simulated back end. Until the envelope is parsed,
 * every request is answered with a fault naming an unknown action.
 */
export interface SoapReply {
  status: number;
  body: string;
  contentType?: string;
}

export function soapFault(text: string, code = 'soap:Server'): string {
  const esc = text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>' +
    `<soap:Fault><faultcode>${code}</faultcode><faultstring>${esc}</faultstring></soap:Fault>` +
    '</soap:Body></soap:Envelope>'
  );
}

export async function handleSoap(_body: string, _headers: Record<string, string | string[] | undefined>): Promise<SoapReply> {
  return { status: 500, body: soapFault('ACTION_UNKNOWN'), contentType: 'text/xml; charset=utf-8' };
}
