import { useEffect } from 'react';
import { Box, Button, CircularProgress, DialogTitle, List, ListItemButton, ListItemText } from '@mui/material';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import { useController } from '../app/controller';
import { useOwnedController } from '../app/use_owned_controller';
import { showDialog, showSnackBar } from '../app/dialogs';
import { onSystemBack } from '../app/system_back';
import type { QuorvelService } from '../services/quorvel_service';
import type { QuorvelSession } from '../services/quorvel_session';
import { qvTr } from '../services/qv_translations';
import {
  CompanyWorkspaceController,
  type CompanyWorkspaceOptions,
  type LoadCompanies,
  type SwitchCompanyTo,
} from './company_workspace/company_workspace_controller';
import { WorkspaceScreen } from './workspace_screen';

export interface CompanyWorkspaceProps {
  service: QuorvelService;
  /** Never empty; the first is opened. */
  sessions: readonly QuorvelSession[];
  loadCompanies: LoadCompanies;
  onSwitchCompany: SwitchCompanyTo;
  /** Closes this page (logout, ended session, back with nothing above the workspace's root). */
  onClose: () => void;
  /** Tests replace the dialog and the snack bar. */
  options?: Partial<CompanyWorkspaceOptions>;
}

function CompanyList({ companies, close }: { companies: readonly QuorvelSession[]; close: (company?: QuorvelSession) => void }) {
  // The back request closes the list without a company instead of the workspace behind it.
  useEffect(
    () =>
      onSystemBack(() => {
        close();
        return false;
      }),
    [close],
  );
  return (
    <>
      <DialogTitle>{qvTr('Empresa')}</DialogTitle>
      <List data-testid="company-list" sx={{ minWidth: 320, pt: 0 }}>
        {companies.map((company, i) => (
          <ListItemButton key={`${company.companyCode}-${i}`} onClick={() => close(company)}>
            <ListItemText primary={company.description} />
          </ListItemButton>
        ))}
      </List>
    </>
  );
}

/** The simple dialog of the authorised companies; settles with the chosen one. */
export function chooseCompanyDialog(companies: readonly QuorvelSession[]): Promise<QuorvelSession | undefined> {
  return showDialog<QuorvelSession>((close) => <CompanyList companies={companies} close={close} />);
}

function CompanySelector({ controller }: { controller: CompanyWorkspaceController }) {
  useController(controller);
  return (
    <Button
      data-testid="company-selector"
      variant="text"
      disabled={controller._switching}
      onClick={() => void controller._chooseCompany()}
      endIcon={<ArrowDropDownIcon />}
      sx={{ width: 240, flexShrink: 0, justifyContent: 'space-between', textTransform: 'none', color: 'inherit' }}
    >
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {controller._current.description}
      </Box>
    </Button>
  );
}

/** The workspace for one company session at a time, with the company selector in its header. */
export function CompanyWorkspace({ service, sessions, loadCompanies, onSwitchCompany, onClose, options }: CompanyWorkspaceProps) {
  const controller = useOwnedController(
    () =>
      new CompanyWorkspaceController(sessions, loadCompanies, onSwitchCompany, {
        chooseCompany: options?.chooseCompany ?? chooseCompanyDialog,
        showMessage: options?.showMessage ?? ((text) => showSnackBar(text)),
      }),
    (owned) => owned.start(),
  );
  useController(controller);

  return (
    <Box data-testid="company-workspace" sx={{ position: 'relative', height: '100%' }}>
      <WorkspaceScreen
        key={controller.workspaceKey}
        service={service}
        session={controller._current}
        header={<CompanySelector controller={controller} />}
        onExit={onClose}
      />
      {controller.barrierShown && (
        <Box
          data-testid="company-switch-barrier"
          sx={{
            position: 'absolute',
            inset: 0,
            zIndex: (theme) => theme.zIndex.modal,
            bgcolor: 'rgba(0, 0, 0, 0.2)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress />
        </Box>
      )}
    </Box>
  );
}
