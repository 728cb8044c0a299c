/**
 * Replies of the size the benchmark measures: N "Empresa" rows of 20 fields
 * of about 12 characters each, in the service's envelope.
 */
export const fieldsPerRow = 20;

const fieldNames = Array.from({ length: fieldsPerRow }, (_, i) => `Campo_${String(i + 1).padStart(2, '0')}`);

function value(row: number, field: number): string {
  // Eleven or twelve characters, with an escaped character in one field so entity decoding is part of the work.
  const base = `V${String(row).padStart(6, '0')}-${String(field).padStart(2, '0')}x`;
  return field === 7 ? `${base.slice(0, 11)}&amp;` : base;
}

export function replyXml(rows: number): string {
  const parts: string[] = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>',
    '<QVResponse xmlns="http://zentor.example/service/"><QVResult>',
  ];
  for (let r = 0; r < rows; r++) {
    let row = '<Empresa>';
    for (let f = 0; f < fieldsPerRow; f++) row += `<${fieldNames[f]}>${value(r, f)}</${fieldNames[f]}>`;
    parts.push(row + '</Empresa>');
  }
  parts.push('</QVResult></QVResponse></soap:Body></soap:Envelope>');
  return parts.join('');
}
