/**
 * Who a company's fiscal notes name as their issuer: the company itself, by its name, the tax number its
 * finance settings give, and the state registration and address the sim holds for it. Every note the sim
 * authorises for a company (NF-e and NFC-e) is issued this way.
 */
import type { NfeAddress, NfeIssuer } from '../fiscal_formats';
import type { SimCompany } from '../seed';
import { simCompanyTaxId } from './finance_invoice_import';

/** The state registration and address of the sim's one Brazilian company, São Paulo's. */
const SAO_PAULO_IE = '110042490114';
const SAO_PAULO_ADDRESS: NfeAddress = {
  street: 'Rua Augusta',
  number: '2690',
  complement: 'Loja 2',
  district: 'Jardins',
  cityCode: '3550308',
  city: 'São Paulo',
  uf: 'SP',
  cep: '01412100',
};

export function simCompanyIssuer(company: SimCompany): NfeIssuer {
  return { cnpj: simCompanyTaxId(company), ie: SAO_PAULO_IE, name: company.description, address: SAO_PAULO_ADDRESS };
}
