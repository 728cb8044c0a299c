/** Actions that some rule of the web service client treats apart. Names match exactly, after trimming. */

/** Actions whose answer depends on the interface language: their job carries "Codigo_Lingua". */
export const languageDependentActions: ReadonlySet<string> = new Set([
  'Company.Configuration',
  'Lookup.EntityType',
  'Lookup.ProductType',
  'Lookup.DocumentType',
  'Supplier.Lookup.DocumentType',
  'Supplier.Document.Import',
  'Lookup.DocumentType.Description',
  'Supplier.Lookup.DocumentType.Description',
  'Catalog.Language.Options',
  'Catalog.Language.Query',
  'Catalog.Language.Create',
  'Catalog.Language.Update',
  'Catalog.Language.Delete',
  'Catalog.TaxSetup.Access',
  'Entity.Address.Options',
  'Document.HPT.Read',
  'Document.HPT.Save',
  'Fiscal.RAD.Query',
  'Fiscal.LocalCancel.Query',
  'Document.Cancel',
  'Lookup.Activity',
  'Lookup.Country',
  'Lookup.Unit',
  'Lookup.EntityContactType',
  'Lookup.ContactType',
  'Entity.ContactMethod.Query',
] as const);

/** Actions that also answer with numbered row kinds ("Empresa1" and onwards). */
export const numberedRowActions: ReadonlySet<string> = new Set([
  'Catalog.Read',
  'Catalog.Save',
  'Document.Close',
  'Supplier.Document.Close',
  'Document.Email.Send',
  'Supplier.Document.Email.Send',
  'Home.Zentor.Read',
  'Finance.Sefaz',
  'Admin',
] as const);

/** Actions whose server work takes long: imports and fiscal authority exchanges. */
export const longRunningActions: ReadonlySet<string> = new Set(['Supplier.Document.Import', 'Finance.Sefaz'] as const);

/** "Fiscal.MDFe" runs long only for these operations. */
export const longRunningMdfeOperations: ReadonlySet<string> = new Set(['Issue', 'Close'] as const);

export const defaultTimeoutMs = 30_000;
export const longTimeoutMs = 90_000;
