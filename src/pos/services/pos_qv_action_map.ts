/** The older entity service's action names and the server's current ones. */
export const POS_QV_ACTIONS = new Map<string, string>([
  ['Ver_Entidades', 'Entity.Query'],
  ['Ver_Entidade_Completa_a_0', 'Entity.Read'],
  ['Criar_Entidade', 'Entity.Create'],
  ['Alterar_Entidade', 'Entity.Update'],
  ['Ver_Ivas_Empresa', 'Lookup.Vat'],
  ['Ver_Prazos_Pagamento', 'Lookup.PaymentTerm'],
  ['Ver_Paises', 'Lookup.Country'],
  ['Ver_Actividades', 'Lookup.Activity'],
  ['Ver_Estados', 'Lookup.State'],
  ['Ver_Municipios', 'Lookup.City'],
  ['Ver_Tipos_Contacto', 'Lookup.ContactType'],
  ['Ver_Tipos_Entidade', 'Lookup.EntityType'],
  ['Ver_Tipos_Preco', 'Lookup.PriceType'],
  ['Ver_Marcas', 'Lookup.Brand'],
  ['Ver_Modelos', 'Lookup.Model'],
  ['Ver_Variaveis_Disponiveis', 'Lookup.Variable'],
  ['Ver_Vendedores', 'Lookup.Seller'],
  ['Ver_Armazens', 'Lookup.Warehouse'],
  ['Ver_Contactos', 'Entity.Contact.Query'],
  ['Ver_Moradas', 'Entity.Address.Query'],
  ['Ver_Ficheiros', 'Entity.File.Query'],
  ['Ver_Maps', 'Entity.Address.Query'],
]);

/** Actions whose rows come back in the interface language: their requests carry "Codigo_Lingua". */
export const POS_QV_LANGUAGE_ACTIONS: ReadonlySet<string> = new Set([
  'Lookup.EntityType',
  'Lookup.Activity',
  'Lookup.Country',
  'Lookup.EntityContactType',
  'Lookup.ContactType',
  'Entity.ContactMethod.Query',
]);

/** The lookup operations of the customer form and their older action names. */
export const POS_QV_LOOKUP_OPERATIONS = new Map<string, string>([
  ['ReadCountry', 'Soap_Qv.Ver_Paises'],
  ['ReadActivity', 'Soap_Qv.Ver_Actividades'],
  ['ReadState', 'Soap_Qv.Ver_Estados'],
  ['ReadCity', 'Soap_Qv.Ver_Municipios'],
]);
