/**
 * Registers the handlers of every area. Each area's file exports its
 * handlers; an area added later registers its actions here.
 */
import { documentOpenEntities } from './document_new';
import { documentDelete } from './document_delete';
import { debtReceiptClassSave, debtReceiptEntityQuery, debtReceiptQuery } from './debts';
import * as debtReceipts from './debt_receipts';
import { deliveryEntityQuery, deliveryQuery, deliveryUpdate } from './deliveries';
import { documentSearchCurrencies, documentSearchEntityQuery, documentSearchTypes } from './document_search_lookups';
import { registerAction } from '../registry';
import { catalogDelete, catalogDeleteOptions } from './catalog_delete';
import { categoryCreate, categoryUpdate } from './category_save';
import {
  documentContext,
  documentCreate,
  documentLineQuery,
  documentRead,
  documentSection,
  documentSections,
  documentUpdate,
} from './document_form';
import { documentFormLookups } from './document_form_lookups';
import { documentHptRead, documentHptSave } from './document_hpt';
import { documentFiscalPdf } from './fiscal_pdf';
import { danfeFiscalStatus, documentFiscalPreview, fiscalDocumentPrintQuery } from './fiscal_danfe';
import { registerMdfeActions } from './mdfe';
import { registerFiscalActions } from './fiscal';
import { registerLocalCancelActions } from './fiscal_local_cancel';
import { fiscalRadQuery } from './fiscal_rad';
import { documentPaymentWrites } from './document_payments';
import { documentClose, documentCommand, documentCommandActions, documentFiscalStatus } from './document_close';
import { emailExportEndpoint } from './document_email_export';
import { documentEmailSend, documentPrintQuery } from './document_print';
import { documentLineWrites, lookupDocumentTax } from './document_lines';
import { entityRead } from './entity_read';
import { access } from './access';
import { agendaCreate, agendaLookup, agendaQuery, agendaRead, agendaUpdate } from './agenda';
import { registerAdminActions } from './admin';
import { company } from './company';
import { companyConfigurationQuery, companyConfigurationSave } from './company_configuration';
import { catalogTaxSetupAccess, companyHeader, mdfeAccess } from './company_header';
import { catalogQuery, categoryQuery } from './catalog';
import { catalogFormLookups, catalogRead, catalogSave, withArticleStockTotals } from './catalog_form';
import { catalogPanelAction, catalogPanelActions } from './catalog_panels';
import {
  catalogCommissionQuery,
  catalogCurrentAccountQuery,
  catalogLanguageAction,
  catalogLanguageVerbs,
} from './catalog_panels_more';
import { currentAccountEntityQuery, currentAccountPrintQuery, currentAccountQuery } from './current_account';
import { documentSearch } from './document_search';
import { documentQuery } from './documents';
import { entityCreate, entityInitialRead, entityQuery, entityUpdate } from './entity';
import { entityLookupHandlers, entityTabActions, entityTabRows } from './entity_lookups';
import {
  addressOptions,
  entityTabWrite,
  entityTabWriteActions,
  lookupBrand,
  lookupSeller,
  lookupVariable,
  lookupVariableValue,
} from './entity_tabs';
import { entityMapSave } from './entity_map';
import { posBrandModelQuery, posEntityTabChange, posEntityTabChangeActions, posPriceQuery } from './pos_entity_tabs';
import { finance } from './finance';
import { financeAt } from './finance_at';
import { boletoConfiguration } from './boleto_configuration';
import { boletoLayout, boletoManagement } from './boleto';
import { registerBrazilTaxActions } from './brazil_taxes';
import { aiPutQuestion } from '../ai';
import {
  contactMethodQuery,
  contactMethodWrite,
  entityFileQuery,
  entityFileUpload,
  lookupEntityContactType,
} from './entity_contacts_files';
import { homeRead, homeSummaryRead } from './home';
import { registerKanbanActions } from './kanban_registration';
import { quoteCutFiles, registerQuoteActions } from './quotes';
import { registerFinanceInvoiceImportActions } from './finance_invoice_import';
import { registerSupplierImportActions } from './supplier_import';
import { ovek, ovekLookup } from './ovek';
import { passwordChange } from './password';
import { registerPosActions } from './pos';
import { posDanfeRead, posDocumentDanfeXml } from './pos_danfe';
import { lookupTaxData, lookupVat, warehouseAdminOperations } from './warehouses';

/**
 * Turns the name and text pairs of a nested field into a plain object. A missing field gives an
 * empty object, and of two pairs with the same name the later one wins.
 */
const card = (children: ReadonlyArray<readonly [string, string]> | undefined): Record<string, string> =>
  Object.fromEntries(children ?? []);

// Takes no session, as this is the call that brings the user name and password. Missing fields are
// passed as empty texts, so access gets strings in both places.
registerAction('Access', '', ({ world, request }) =>
  access(world, { Username: request.fields['Username'] ?? '', Password: request.fields['Password'] ?? '' }),
);
// The "!" after session only satisfies the type checker and tests nothing at run time. This
// handler, like the others here that use it, relies on a session being there when the action is
// called.
registerAction('QV', 'Company', ({ world, session, request }) => company(world, session!, request.fields));
// Handlers passed by name like this one receive the whole context object. The arrow functions
// around them pick out the parts their function takes, so the two forms cannot be swapped without
// changing the function's parameters.
registerAction('QV', 'Finance', finance);
registerAction('QV', 'Finance.AT', financeAt);
// boletoConfiguration is called here, while the module loads, and what it returns is the handler.
// The action name is given twice, to the registry and to the function, so a renamed action has to
// change in both places.
registerAction('QV', 'Boleto.Configuration', boletoConfiguration('Boleto.Configuration'));
registerAction('QV', 'Pix.Configuration', boletoConfiguration('Pix.Configuration'));
registerAction('QV', 'Boleto.Management', boletoManagement);
registerAction('QV', 'Boleto.Layout', boletoLayout);
registerAction('Mob', 'IA.PUT_QUESTION', aiPutQuestion);
registerAction('QV', 'Entity.Initial.Read', ({ session, request }) => entityInitialRead(session!, request.page));
registerAction('QV', 'Entity.Query', ({ session, request }) =>
  entityQuery(session!, request.query, request.fields, request.page),
);
// The entity's values come from the children of the nested EntidadeFicha field, not from the
// top-level fields. Update below reads them the same way and also needs the query, which Create
// does without.
registerAction('QV', 'Entity.Create', ({ session, request }) =>
  entityCreate(session!, card(request.fieldChildren['EntidadeFicha'])),
);
registerAction('QV', 'Entity.Update', ({ session, request }) =>
  entityUpdate(session!, request.query, card(request.fieldChildren['EntidadeFicha'])),
);
// Registers whatever pairs of name and function the list holds, so a lookup added there needs no
// line here. The loop runs once, at load; an entry added to the list later would not be
// registered.
for (const [action, answer] of entityLookupHandlers) {
  registerAction('QV', action, ({ session, request }) => answer(session!, request.query));
}
registerAction('QV', 'Entity.Map.Save', ({ session, request }) =>
  entityMapSave(session!, request.query, request.fields),
);
// One action of this list is answered differently: the file query joins the entity's own files
// with the cut files of quotes, in that order. The others go to entityTabRows, which gets the
// company instead of the session. The special case takes effect only while entityTabActions
// contains that name.
for (const action of entityTabActions) {
  // The file rows carry the links of their stored content, which the files area adds.
  registerAction('QV', action, ({ session, request }) =>
    action === 'Entity.File.Query'
      ? [...entityFileQuery(session!, request.query), ...quoteCutFiles(request.query)]
      : entityTabRows(session!.company, action, request.query),
  );
}
registerAction('QV', 'Entity.ContactMethod.Query', ({ session, request }) =>
  contactMethodQuery(session!, request.query),
);
// "as const" keeps the verbs as literal types, so contactMethodWrite gets one of three known words
// and not just any string. The same word ends the action's name: "Entity.ContactMethod.Create".
for (const verb of ['Create', 'Update', 'Delete'] as const) {
  registerAction('QV', `Entity.ContactMethod.${verb}`, ({ session, request }) =>
    contactMethodWrite(session!, verb, request.query, request.fields),
  );
}
registerAction('QV', 'Lookup.EntityContactType', () => lookupEntityContactType());
registerAction('QV', 'Entity.File.Upload', ({ session, request }) =>
  entityFileUpload(session!, request.query, request.fields),
);
// A single function serves all these writes. It is told the action's name, as the query and fields
// alone would not say which tab is meant.
for (const action of entityTabWriteActions) {
  registerAction('QV', action, ({ session, request }) =>
    entityTabWrite(session!, action, request.query, request.fields),
  );
}
registerAction('QV', 'Entity.Address.Options', ({ session }) => addressOptions(session!));
registerAction('QV', 'Lookup.Seller', () => lookupSeller());
registerAction('QV', 'Ver_Marca_Modelo', ({ session, request }) => posBrandModelQuery(session!, request.query));
registerAction('QV', 'Ver_Precos', ({ session, request }) => posPriceQuery(session!, request.query));
// Each entry brings the action's name and a second value that is handed on with it. The changed
// values come from EntidadeFicha through card, unlike the tab writes above, which use the
// top-level fields.
for (const [action, write] of posEntityTabChangeActions) {
  registerAction('QV', action, ({ session, request }) =>
    posEntityTabChange(session!, action, write, request.query, card(request.fieldChildren['EntidadeFicha'])),
  );
}
registerAction('QV', 'Lookup.Brand', () => lookupBrand());
registerAction('QV', 'Lookup.Variable', () => lookupVariable());
registerAction('QV', 'Lookup.EntityVariableValue', ({ request }) => lookupVariableValue(request.query));
// "OVEK" is registered twice, and only the operation option tells the two apart. This one, without
// an operation, works on the session.
registerAction('QV', 'OVEK', ({ session, request }) => ({ rows: ovek(session!, request.fields) }));
// The lookup is asynchronous and needs no session. The await has to stay inside the object:
// without it, rows would hold a promise instead of the rows.
registerAction('QV', 'OVEK', async ({ request }) => ({ rows: await ovekLookup(request.fields) }), {
  operation: 'Repair.Lookup',
});
registerAction('QV', 'Password.Change', ({ session, request }) => passwordChange(session!, request.fields));
// Reading and saving share one action name and are separated by operation. The query needs only
// the session; the save gets the whole request.
registerAction('QV', 'Company.Configuration', ({ session }) => companyConfigurationQuery(session!), {
  operation: 'Query',
});
registerAction('QV', 'Company.Configuration', ({ session, request }) => companyConfigurationSave(session!, request), {
  operation: 'Save',
});
registerAction('QV', 'Company.Header', ({ session }) => companyHeader(session!));
registerAction('QV', 'Catalog.TaxSetup.Access', ({ session }) => catalogTaxSetupAccess(session!));
registerAction('QV', 'Fiscal.MDFe', ({ session }) => mdfeAccess(session!), { operation: 'Access' });
// Functions of this kind are given registerAction and add their area's actions themselves. They do
// so right here, while the module loads, so their place among the other lines sets the order of
// registration.
registerMdfeActions(registerAction);
registerFiscalActions(registerAction);
registerLocalCancelActions(registerAction);
// This read answers with two named row sets, while the summary below returns a plain list of rows.
// Only the summary looks at the request, for its Month field.
registerAction('QV', 'Home.Zentor.Read', ({ session }) => homeRead(session!));
registerAction('QV', 'Home.Zentor.Summary.Read', ({ session, request }) => homeSummaryRead(session!, request.fields));
registerAdminActions(registerAction);
registerBrazilTaxActions(registerAction);
// "Admin" is one action name shared by many operations; the warehouse operations further down use
// it as well. Without the operation option this registration could not be told from those.
registerAction('QV', 'Admin', ({ world, session, request }) => posDanfeRead(world, session!, request.fields), {
  operation: 'Pos.Danfe.Read',
});
registerAction('QV', 'Document.Query', ({ session, request }) => documentQuery(session!, request));
// Customer and supplier documents go through the same function. Here the supplier side is an
// options object, while the document form's functions below take a plain true or false.
registerAction('QV', 'Supplier.Document.Query', ({ session, request }) =>
  documentQuery(session!, request, { supplier: true }),
);
registerAction('QV', 'Document.Search', ({ world, session, request }) => documentSearch(session!, request, world));
registerAction('QV', 'Document.Delete', ({ session, request }) =>
  documentDelete(session!, request.query, request.fields),
);
registerAction('QV', 'DebtReceipt.Entity.Query', ({ session }) => debtReceiptEntityQuery(session!));
registerAction('QV', 'DebtReceipt.Query', ({ session, request }) => debtReceiptQuery(session!, request.fields));
registerAction('QV', 'DebtReceipt.Class.Save', ({ session, request }) =>
  debtReceiptClassSave(session!, request.fields),
);
registerAction('QV', 'Delivery.Query', ({ session, request }) => deliveryQuery(session!, request.fields));
registerAction('QV', 'Delivery.Entity.Query', ({ session }) => deliveryEntityQuery(session!));
registerAction('QV', 'Delivery.Update', ({ session, request }) => deliveryUpdate(session!, request.fields));
registerAction('QV', 'Document.Search.Lookup.Currency', ({ session }) => documentSearchCurrencies(session!));
registerAction('QV', 'Document.Search.Lookup.DocumentType', ({ session }) => documentSearchTypes(session!));
registerAction('QV', 'Document.Search.Entity.Query', ({ session, request }) =>
  documentSearchEntityQuery(session!, request.page, request.fields),
);
registerAction('QV', 'Catalog.Query', ({ session, request }) => catalogQuery(session!, request));
registerAction('QV', 'Category.Query', ({ session, request }) => categoryQuery(session!, request));
registerAction('QV', 'CurrentAccount.Query', ({ session, request }) => currentAccountQuery(session!, request));
registerAction('QV', 'CurrentAccount.Entity.Query', ({ session }) => currentAccountEntityQuery(session!));
registerAction('QV', 'CurrentAccount.Print.Query', ({ session, request }) =>
  currentAccountPrintQuery(session!, request.fields),
);
registerAction('QV', 'Lookup.Vat', ({ session }) => lookupVat(session!));
registerAction('QV', 'Lookup.TaxData', ({ request }) => lookupTaxData(request.query));
registerAction('QV', 'Lookup.DocumentTax', ({ session, request }) => lookupDocumentTax(session!, request.query));
// Each handler is wrapped once, at load, before it is registered. The wrapper is given the
// operation's name too, and the same name goes into the registration option, so the two stay in
// step.
for (const [operation, handler] of warehouseAdminOperations) {
  registerAction('QV', 'Admin', withArticleStockTotals(operation, handler), { operation });
}
registerAction('QV', 'Catalog.Read', ({ session, request }) => catalogRead(session!, request));
registerAction('QV', 'Catalog.Save', ({ session, request }) => catalogSave(session!, request));
for (const [action, answer] of catalogFormLookups) {
  registerAction('QV', action, ({ session, request }) => answer(session!, request.query));
}
registerAction('QV', 'Entity.Read', ({ session, request }) => entityRead(session!, request.query));
registerAction('QV', 'Catalog.DeleteOptions', ({ session, request }) => catalogDeleteOptions(session!, request.fields));
registerAction('QV', 'Catalog.Delete', ({ session, request }) => catalogDelete(session!, request.fields));
registerAction('QV', 'Category.Create', ({ session, request }) => categoryCreate(session!, request.fields));
registerAction('QV', 'Category.Update', ({ session, request }) =>
  categoryUpdate(session!, request.query, request.fields),
);
// Registers the document form twice: first under plain names, then with the prefix, as in
// "Document.Read" and "Supplier.Document.Read". supplier is a new constant in each round, so every
// handler keeps the value it was registered with.
for (const supplier of [false, true]) {
  const prefix = supplier ? 'Supplier.' : '';
  registerAction('QV', `${prefix}Document.Read`, ({ session, request }) =>
    documentRead(session!, request.query, supplier),
  );
  registerAction('QV', `${prefix}Document.Create`, ({ session, request }) =>
    documentCreate(session!, request.fields, supplier),
  );
  registerAction('QV', `${prefix}Document.Update`, ({ session, request }) =>
    documentUpdate(session!, request.query, request.fields, supplier),
  );
  registerAction('QV', `${prefix}Document.Line.Query`, ({ session, request }) =>
    documentLineQuery(session!, request.query, supplier),
  );
  // Each entry brings its own write function, so the verb is used only to build the name, as in
  // "Supplier.Document.Line." followed by the verb.
  for (const [verb, write] of documentLineWrites) {
    registerAction('QV', `${prefix}Document.Line.${verb}`, ({ session, request }) =>
      write(session!, request.query, request.fields, supplier),
    );
  }
  registerAction('QV', `${prefix}Document.OpenEntity.Query`, ({ session, request }) =>
    documentOpenEntities(session!, request.query, supplier),
  );
  registerAction('QV', `${prefix}Document.Context.Read`, ({ session, request }) =>
    documentContext(session!, request.query, request.fields, supplier),
  );
  // The names in this list already start at the document level and get just the prefix. part is
  // what tells documentSection which section to answer; the action's name is not passed on.
  for (const [action, part] of documentSections) {
    registerAction('QV', `${prefix}${action}`, ({ session, request }) =>
      documentSection(session!, request.query, part, supplier),
    );
  }
  // No prefix is added here, unlike in the rest of this loop. documentFormLookups is called with
  // supplier and returns the names as they are to be registered, so any difference between the two
  // sides has to be made there.
  for (const [action, answer] of documentFormLookups(supplier)) {
    registerAction('QV', action, ({ session, request }) => answer(session!, request.query, request.fields));
  }
}
// The payment writes follow the same double registration, with the prefix built in place. Each
// entry's function gets supplier as its last argument, as the line writes do.
for (const supplier of [false, true]) {
  for (const [action, write] of documentPaymentWrites) {
    registerAction('QV', `${supplier ? 'Supplier.' : ''}${action}`, ({ session, request }) =>
      write(session!, request.query, request.fields, supplier),
    );
  }
}
// Only the first element of each entry is used. The name goes to catalogPanelAction along with the
// whole request, so that function has to work out the panel from the name.
for (const [action] of catalogPanelActions) {
  registerAction('QV', action, ({ session, request }) => catalogPanelAction(session!, action, request));
}
// Here the full name is built from the verb, and the function gets the verb alone. A new verb in
// the list is registered by itself, but catalogLanguageAction has to know it.
for (const verb of catalogLanguageVerbs) {
  registerAction('QV', `Catalog.Language.${verb}`, ({ session, request }) =>
    catalogLanguageAction(session!, verb, request.query, request.fields),
  );
}
registerAction('QV', 'Catalog.CurrentAccount.Query', ({ session, request }) =>
  catalogCurrentAccountQuery(session!, request.query, request.fields),
);
registerAction('QV', 'Catalog.Commission.Query', ({ session, request }) =>
  catalogCommissionQuery(session!, request.query, request.fields),
);
for (const supplier of [false, true]) {
  const prefix = supplier ? 'Supplier.' : '';
  // The document may come in the query or in the Documento field, and the query wins. The "||"
  // matters: an empty query has to fall through to the field, which "??" would not do. With
  // neither, the function gets an empty text.
  registerAction('QV', `${prefix}Document.Print.Query`, ({ world, session, request }) =>
    documentPrintQuery(session!, request.query || (request.fields['Documento'] ?? ''), supplier, world),
  );
  // Both names run the same call with the same arguments. supplier is not passed, so the function
  // has only the fields, the session and the world to go by.
  registerAction('QV', `${prefix}Document.Email.Send`, ({ world, session, request }) =>
    documentEmailSend(world, session!, request.fields),
  );
}
registerAction('QV', 'Email.Export.Endpoint', ({ session }) => emailExportEndpoint(session!));
// The inner call runs first, for the same document, and its result is the third argument of
// danfeFiscalStatus, which gives the final answer. Both therefore have to accept the same query.
registerAction('QV', 'Document.FiscalStatus', ({ session, request }) =>
  danfeFiscalStatus(session!, request.query, documentFiscalStatus(session!, request.query)),
);
registerAction('QV', 'Document.DanfeXml', ({ world, session, request }) =>
  posDocumentDanfeXml(world, session!, request.query),
);
registerAction('QV', 'Document.FiscalPreview', ({ session, request }) =>
  documentFiscalPreview(session!, request.query),
);
registerAction('QV', 'Fiscal.Document.Print.Query', ({ session, request }) =>
  fiscalDocumentPrintQuery(session!, request.query),
);
for (const supplier of [false, true]) {
  const prefix = supplier ? 'Supplier.' : '';
  registerAction('QV', `${prefix}Document.Close`, ({ session, request }) =>
    documentClose(session!, request.query, request.fields, supplier),
  );
  // The registered name carries the prefix, but documentCommand gets the plain action and supplier
  // separately. It can compare the action with the same names on both sides.
  for (const action of documentCommandActions) {
    registerAction('QV', `${prefix}${action}`, ({ session, request }) =>
      documentCommand(session!, action, request.query, request.fields, supplier),
    );
  }
}
for (const supplier of [false, true]) {
  const prefix = supplier ? 'Supplier.' : '';
  // The two HPT actions read what they need from the fields, while the fiscal PDF below goes by
  // the query.
  registerAction('QV', `${prefix}Document.HPT.Read`, ({ session, request }) =>
    documentHptRead(session!, request.fields, supplier),
  );
  registerAction('QV', `${prefix}Document.HPT.Save`, ({ session, request }) =>
    documentHptSave(session!, request.fields, supplier),
  );
  registerAction('QV', `${prefix}Document.FiscalPdf`, ({ session, request }) =>
    documentFiscalPdf(session!, request.query, supplier),
  );
}
// The children are passed as the raw list of pairs and not through card, which would keep only the
// last of several entries with the same name. A missing field gives an empty list.
registerAction('QV', 'Fiscal.RAD.Query', ({ session, request }) =>
  fiscalRadQuery(session!, request.fieldChildren['Documentos'] ?? []),
);
registerPosActions(registerAction);
// The lookup takes nothing from the session or the request, so its answer cannot depend on who
// asks. The agenda's other actions are given the session.
registerAction('QV', 'Agenda.Lookup', () => agendaLookup());
registerAction('QV', 'Agenda.Query', ({ session, request }) => agendaQuery(session!, request.fields));
registerAction('QV', 'Agenda.Read', ({ session, request }) => agendaRead(session!, request.query));
registerAction('QV', 'Agenda.Create', ({ session, request }) => agendaCreate(session!, request.fields));
registerAction('QV', 'Agenda.Update', ({ session, request }) => agendaUpdate(session!, request.query, request.fields));
registerKanbanActions(registerAction);
registerQuoteActions(registerAction);
registerSupplierImportActions(registerAction);
registerFinanceInvoiceImportActions(registerAction);

// The receipt being prepared; registered last, as its lookup answers the document form's payment lookups too.
registerAction('QV', 'DebtReceipt.Prepare', ({ session, request }) =>
  debtReceipts.debtReceiptPrepare(session!, request.fields),
);
// Takes neither session nor request, so the choices it offers are not narrowed to a company or a
// receipt here.
registerAction('QV', 'DebtReceipt.Lookup', () => debtReceipts.debtReceiptLookup());
// Nothing from the request is passed, so no receipt can be named in the call; what is listed has
// to follow from the session. Adding a payment and creating the receipt do read the fields.
registerAction('QV', 'DebtReceipt.Payment.Query', ({ session }) => debtReceipts.debtReceiptPaymentQuery(session!));
registerAction('QV', 'DebtReceipt.Payment.Add', ({ session, request }) =>
  debtReceipts.debtReceiptPaymentAdd(session!, request.fields),
);
registerAction('QV', 'DebtReceipt.Create', ({ session, request }) =>
  debtReceipts.debtReceiptCreate(session!, request.fields),
);
// Like the payment query, this is given the session alone, so the client cannot ask for one
// particular receipt through it.
registerAction('QV', 'DebtReceipt.Created.Query', ({ session }) => debtReceipts.debtReceiptCreatedQuery(session!));
