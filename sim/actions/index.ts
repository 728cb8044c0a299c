/**
 * Registers the handlers of every area. Each area's file exports its
 * handlers; an area added later registers its actions here.
 */
import { registerAction } from '../registry';
import { access } from './access';
import { company } from './company';
import { catalogTaxSetupAccess, companyHeader, mdfeAccess } from './company_header';
import { entityCreate, entityInitialRead, entityQuery, entityUpdate } from './entity';
import { homeRead, homeSummaryRead } from './home';
import { ovek } from './ovek';
import { passwordChange } from './password';

const card = (children: ReadonlyArray<readonly [string, string]> | undefined): Record<string, string> =>
  Object.fromEntries(children ?? []);

registerAction('Access', '', ({ world, request }) =>
  access(world, { Username: request.fields['Username'] ?? '', Password: request.fields['Password'] ?? '' }),
);
registerAction('QV', 'Company', ({ world, session, request }) => company(world, session!, request.fields));
registerAction('QV', 'Entity.Initial.Read', ({ session }) => entityInitialRead(session!));
registerAction('QV', 'Entity.Query', ({ session, request }) => entityQuery(session!, request.query, request.fields));
registerAction('QV', 'Entity.Create', ({ session, request }) =>
  entityCreate(session!, card(request.fieldChildren['EntidadeFicha'])),
);
registerAction('QV', 'Entity.Update', ({ session, request }) =>
  entityUpdate(session!, request.query, card(request.fieldChildren['EntidadeFicha'])),
);
registerAction('QV', 'OVEK', ({ session, request }) => ({ rows: ovek(session!, request.fields) }));
registerAction('QV', 'Password.Change', ({ session, request }) => passwordChange(session!, request.fields));
registerAction('QV', 'Company.Header', ({ session }) => companyHeader(session!));
registerAction('QV', 'Catalog.TaxSetup.Access', ({ session }) => catalogTaxSetupAccess(session!));
registerAction('QV', 'Fiscal.MDFe', ({ session }) => mdfeAccess(session!), { operation: 'Access' });
registerAction('QV', 'Home.Zentor.Read', ({ session }) => homeRead(session!));
registerAction('QV', 'Home.Zentor.Summary.Read', ({ session, request }) => homeSummaryRead(session!, request.fields));
