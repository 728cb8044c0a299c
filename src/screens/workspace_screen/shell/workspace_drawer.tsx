/*
 * Draws the workspace's side menu: logo, a scrolling list of module sections, and a fixed block of
 * general actions below. The sections come from menuSections, whose numbers point into
 * workspaceModules, while flags read from the company header decide which optional entries appear.
 * A tap on a module goes to the controller's select, and the other entries open pages through the
 * pages area. The rows share one Tile, and a retry row at the top of the list covers a company
 * header that is still loading or has failed.
 */
import type { ReactNode } from 'react';
import {
  Box,
  CircularProgress,
  Divider,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import BuildOutlined from '@mui/icons-material/BuildOutlined';
import BusinessOutlined from '@mui/icons-material/BusinessOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import HelpOutlineOutlined from '@mui/icons-material/HelpOutlineOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import LogoutOutlined from '@mui/icons-material/LogoutOutlined';
import PercentOutlined from '@mui/icons-material/PercentOutlined';
import RefreshOutlined from '@mui/icons-material/RefreshOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import TuneOutlined from '@mui/icons-material/TuneOutlined';
import WarehouseOutlined from '@mui/icons-material/WarehouseOutlined';
import { useControllerValue } from '../../../app/controller';
import { PosText } from '../../../pos/services/pos_text';
import { SimpleDocumentKind } from '../../../services/document_simple_access';
import { canChangePassword } from '../../../services/password_change';
import { qvTr } from '../../../services/qv_translations';
import { type CompanyHeader } from './company_header';
import type { WorkspaceController } from './workspace_controller';
import { moduleIcons } from './workspace_module_icons';
import {
  boletoModuleIndex,
  menuSections,
  REPAIRS_SECTION,
  supplierModuleIndex,
  workspaceModules,
  type MenuEntry,
} from '../workspace_modules';
import { CompanyHeaderArea, WorkspacePagesArea } from '../workspace_area_keys';

/**
 * White at 70 %, for secondary text on the dark drawer: the tile subtitles and the tax group's
 * caption.
 */
const dim = 'rgba(255,255,255,0.7)';

/**
 * The size sets both sides of a square, and contain fits the picture inside it without distortion.
 * The empty alt keeps screen readers from announcing it, as the product name stands beside it as
 * text.
 */
export function MenuLogo({ size }: { size: number }) {
  return (
    <Box
      component="img"
      src="assets/images/menu_logo.svg"
      alt=""
      sx={{ width: size, height: size, objectFit: 'contain', display: 'block' }}
    />
  );
}

/**
 * The row shared by the drawer's entries. Titles arrive already translated. A leading node wins
 * over the icon; with neither, the icon slot stays empty but keeps its 40 px, so titles still line
 * up. Without onClick the row is drawn normally but does nothing, which differs from disabled,
 * which also fades it.
 */
function Tile({
  icon: Icon,
  title,
  onClick,
  selected = false,
  disabled = false,
  subtitle,
  testId,
  leading,
}: {
  icon?: SvgIconComponent;
  title: string;
  onClick?: () => void;
  selected?: boolean;
  disabled?: boolean;
  subtitle?: ReactNode;
  testId?: string;
  leading?: ReactNode;
}) {
  // The selected colour is repeated for hover because Material UI otherwise gives a hovered
  // selected row a background of its own.
  return (
    <ListItemButton
      data-testid={testId}
      selected={selected}
      disabled={disabled}
      onClick={onClick}
      sx={{
        color: '#FFFFFF',
        py: 0.5,
        '&.Mui-selected, &.Mui-selected:hover': { bgcolor: 'rgba(255,255,255,0.12)' },
        '&.Mui-disabled': { opacity: 0.6 },
      }}
    >
      <ListItemIcon sx={{ color: '#FFFFFF', minWidth: 40 }}>{leading ?? (Icon && <Icon />)}</ListItemIcon>
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{ primary: { sx: { fontSize: 14 } }, secondary: { sx: { color: dim, fontSize: 12 } } }}
      />
    </ListItemButton>
  );
}

/** A drawer entry of a company module: its Portuguese title is translated here. */
function CompanyModuleEntry({ title, icon, onTap }: { title: string; icon: SvgIconComponent; onTap: () => void }) {
  // Callers pass the untranslated Portuguese text here, while those that use Tile directly
  // translate first; passing a translated title would send it through qvTr twice.
  return <Tile icon={icon} title={qvTr(title)} onClick={onTap} />;
}

/**
 * The text comes translated, but the test id is built from the untranslated section title, so it
 * stays the same in each language.
 */
function SectionTitle({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Typography
      data-testid={testId}
      sx={{ color: '#A9C3D5', fontSize: 11, fontWeight: 700, letterSpacing: '1px', px: 2, pt: 2, pb: 0.5 }}
    >
      {children}
    </Typography>
  );
}

/** The drawer's retry tile while the company header loads or failed. */
function RetryTile({ header }: { header: CompanyHeader }) {
  const loading = useControllerValue(header, (h) => h.companyHeaderLoading);
  const error = useControllerValue(header, (h) => h.companyHeaderError);
  // The row disappears only when no load is running and no error is left. An error kept during a
  // new load stays visible as the subtitle: loading true with an error shows the spinner, the
  // loading text and that error.
  if (!loading && error === null) return null;
  // The tap handler is dropped while loading, so this row cannot start a second load over a
  // running one. The spinner's thickness is in units of Material UI's 44-unit drawing: 2 × 44 / 20
  // = 4.4, which scaled down to 20 px gives a 2 px stroke.
  return (
    <Tile
      testId="menu-company-modules-retry"
      leading={
        loading ? (
          <CircularProgress size={20} thickness={2 * (44 / 20)} sx={{ color: '#FFFFFF' }} />
        ) : (
          <RefreshOutlined />
        )
      }
      title={loading ? PosText.of().ui('loading') : PosText.of().ui('retry')}
      subtitle={error ?? undefined}
      onClick={loading ? undefined : () => void header.loadCompanyHeader()}
    />
  );
}

export function WorkspaceDrawerContent({ controller }: { controller: WorkspaceController }) {
  const header = controller.area(CompanyHeaderArea);
  const pages = controller.area(WorkspacePagesArea);
  const selected = useControllerValue(controller, (c) => c.selectedModule);
  // The title is worked out by the controller but read through the header's subscription, because
  // it can follow company data. The module is found by its action rather than a fixed number, so
  // it may move within workspaceModules.
  const fiscalTitle = useControllerValue(header, () =>
    controller._moduleTitle(workspaceModules.findIndex((m) => m.action === 'Fiscal.Query')),
  );
  // These four flags are subscribed one by one, so entries come and go as the header's data
  // arrives, without the drawer being reopened.
  const repairs = useControllerValue(header, (h) => h.showRepairs);
  const brazil = useControllerValue(header, (h) => h.showBrazilFiscalMenu);
  const simpleDocuments = useControllerValue(header, (h) => h.simpleDocumentsSupported);
  const taxSetup = useControllerValue(header, (h) => h.catalogTaxSetupAccess);
  // Taken from the session at render time, not subscribed. When false, the password row stays
  // visible but disabled, with a subtitle, instead of being hidden.
  const passwordAllowed = canChangePassword(controller.session);

  // Turns an entry name from a section's added list into its row. The results are rendered as an
  // array, hence the key on each outer element. A new MenuEntry needs its own case: without one
  // the function returns undefined and React draws nothing.
  const added = (entry: MenuEntry): ReactNode => {
    switch (entry) {
      case 'repairs':
        return (
          <CompanyModuleEntry
            key={entry}
            title="Reparações"
            icon={BuildOutlined}
            onTap={() => void pages._openOvek(1)}
          />
        );
      // Shares _openOvek with the repairs entry above; only the number passed, 1 there and 2 here,
      // tells the two apart.
      case 'serviceOrder':
        return (
          <CompanyModuleEntry
            key={entry}
            title="Ordem Serviço"
            icon={AssignmentOutlined}
            onTap={() => void pages._openOvek(2)}
          />
        );
      case 'warehouses':
        return (
          <Tile
            key={entry}
            testId="menu-warehouses"
            icon={WarehouseOutlined}
            title={qvTr('Armazéns')}
            onClick={() => void pages.openWarehouses()}
          />
        );
      case 'companyConfiguration':
        return (
          <Tile
            key={entry}
            testId="menu-company-configuration"
            icon={BusinessOutlined}
            title={qvTr('Configuração da empresa')}
            onClick={() => void pages.openCompanyConfiguration()}
          />
        );
      case 'brazilTax':
        // Hides the whole tax group. Within it, taxSetup governs only the service and product
        // configuration rows: with brazil true and taxSetup false, the caption and the tax data
        // row remain.
        if (!brazil) return null;
        return (
          <Box key={entry}>
            <Typography sx={{ color: dim, fontSize: 12, px: 2, pt: 1 }}>{qvTr('Impostos')}</Typography>
            {taxSetup &&
              [SimpleDocumentKind.serviceConfiguration, SimpleDocumentKind.productConfiguration].map((kind) => (
                <Tile
                  key={kind.name}
                  testId={`menu-${kind.name}`}
                  icon={TuneOutlined}
                  title={qvTr(kind.label)}
                  onClick={() => void pages.openSimpleDocument(kind)}
                />
              ))}
            <Tile
              testId="menu-brazil-tax-configuration"
              icon={PercentOutlined}
              title={qvTr('Dado tributário')}
              onClick={() => void pages.openBrazilTaxConfiguration()}
            />
          </Box>
        );
    }
  };

  // Only the middle list grows and scrolls, so the logo above and the help, password,
  // configuration and logout rows below stay in sight however many modules there are.
  return (
    <Box data-testid="workspace-drawer" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: 2 }}>
        <MenuLogo size={46} />
        <Typography noWrap sx={{ color: '#FFFFFF', fontSize: 22, fontWeight: 700 }}>
          Zentor
        </Typography>
      </Box>
      <Divider sx={{ borderColor: 'rgba(255,255,255,0.24)' }} />
      <List component="nav" aria-label={qvTr('Menu')} sx={{ flex: 1, overflowY: 'auto', py: 0 }}>
        <RetryTile header={header} />
        {menuSections.map((section) => {
          // Compared with the untranslated title, so the test holds in each language. It drops the
          // section with its heading, modules and added entries together.
          if (section.title === REPAIRS_SECTION && !repairs) return null;
          return (
            <Box key={section.title} component="section" aria-label={qvTr(section.title)}>
              <SectionTitle testId={`menu-section-${section.title}`}>{qvTr(section.title)}</SectionTitle>
              {section.modules.map((index) => {
                // The number stays in menuSections for all companies; the entry is left out here
                // when the Brazilian fiscal menu is off.
                if (index === boletoModuleIndex && !brazil) return null;
                // The index is the module's identity: select receives it, selectedModule is
                // compared with it for the highlight, and the test id carries it. An index with no
                // module behind it is skipped.
                const module = workspaceModules[index];
                if (!module) return null;
                const Icon = moduleIcons[module.icon];
                // The service and product document rows sit in the supplier module's own box, just
                // before its row, so they follow it if it moves to another place or section.
                // Choices made here pass drawer: true to select, as logout does below; the header
                // bar calls both without it.
                return (
                  <Box key={index}>
                    {index === supplierModuleIndex &&
                      simpleDocuments &&
                      [SimpleDocumentKind.service, SimpleDocumentKind.product].map((kind) => (
                        <Tile
                          key={kind.name}
                          icon={DescriptionOutlined}
                          title={qvTr(kind.label)}
                          onClick={() => void pages.openSimpleDocument(kind)}
                        />
                      ))}
                    <Tile
                      testId={`menu-module-${index}`}
                      icon={Icon}
                      title={module.action === 'Fiscal.Query' ? fiscalTitle : qvTr(module.title)}
                      selected={index === selected}
                      onClick={() => controller.select(index, { drawer: true })}
                    />
                  </Box>
                );
              })}
              {section.added.map(added)}
            </Box>
          );
        })}
      </List>
      <Divider sx={{ borderColor: 'rgba(255,255,255,0.24)' }} />
      {/* Buttons, not list items: a plain block keeps them out of a list. */}
      <List component="div" sx={{ py: 0.5 }}>
        <Tile icon={HelpOutlineOutlined} title={qvTr('Ajuda')} onClick={() => void pages.openHelp()} />
        <Tile
          testId="menu-password-change"
          icon={LockOutlined}
          title={qvTr('Alterar senha')}
          disabled={!passwordAllowed}
          subtitle={passwordAllowed ? undefined : qvTr('Teste')}
          onClick={() => void pages.changePassword()}
        />
        <Tile
          testId="menu-configuration"
          icon={SettingsOutlined}
          title={qvTr('Configuração')}
          onClick={() => void pages.openConfiguration()}
        />
        <Tile icon={LogoutOutlined} title={qvTr('Sair')} onClick={() => controller._logout({ drawer: true })} />
      </List>
    </Box>
  );
}

/**
 * Second names for the same components, not copies, so a change to one shows under both names.
 */
export { WorkspaceDrawerContent as _navigation, MenuLogo as _menuLogo, CompanyModuleEntry as _companyModuleEntry };
