import { useCallback, useEffect, useRef } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  DialogTitle,
  ListItemIcon,
  ListItemText,
  MenuItem,
  MenuList,
} from '@mui/material';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import CheckIcon from '@mui/icons-material/Check';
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

function CompanyList({
  companies,
  current,
  close,
}: {
  companies: readonly QuorvelSession[];
  current: QuorvelSession | undefined;
  close: (company?: QuorvelSession) => void;
}) {
  // The back request closes the list without a company instead of the workspace behind it.
  useEffect(
    () =>
      onSystemBack(() => {
        close();
        return false;
      }),
    [close],
  );
  const openCode = current?.companyCode.toLowerCase();
  const openIndex = companies.findIndex((c) => c.companyCode.toLowerCase() === openCode);
  return (
    <>
      <DialogTitle>{qvTr('Empresa')}</DialogTitle>
      {/* A menu list: the arrow keys move through the companies, starting on the open one. */}
      <MenuList data-testid="company-list" autoFocusItem sx={{ minWidth: 320, pt: 0 }}>
        {companies.map((company, i) => {
          const open = i === openIndex;
          return (
            <MenuItem
              key={`${company.companyCode}-${i}`}
              selected={open}
              autoFocus={open || (openIndex < 0 && i === 0)}
              aria-current={open ? 'true' : undefined}
              onClick={() => close(company)}
            >
              <ListItemIcon>{open && <CheckIcon fontSize="small" />}</ListItemIcon>
              <ListItemText primary={company.description} />
            </MenuItem>
          );
        })}
      </MenuList>
    </>
  );
}

/** The simple dialog of the authorised companies, the open one marked; settles with the chosen one. */
export function chooseCompanyDialog(
  companies: readonly QuorvelSession[],
  current?: QuorvelSession,
): Promise<QuorvelSession | undefined> {
  return showDialog<QuorvelSession>((close) => <CompanyList companies={companies} current={current} close={close} />);
}

function CompanySelector({ controller }: { controller: CompanyWorkspaceController }) {
  useController(controller);
  return (
    <Button
      data-testid="company-selector"
      variant="text"
      disabled={controller.switching}
      onClick={() => void controller.chooseCompany()}
      endIcon={<ArrowDropDownIcon />}
      sx={{ width: 240, flexShrink: 0, justifyContent: 'space-between', textTransform: 'none', color: 'inherit' }}
    >
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {controller.current.description}
      </Box>
    </Button>
  );
}

/** The workspace for one company session at a time, with the company selector in its header. */
export function CompanyWorkspace({
  service,
  sessions,
  loadCompanies,
  onSwitchCompany,
  onClose,
  options,
}: CompanyWorkspaceProps) {
  // The workspace shown tells whether it may be left; the switch asks it before replacing the workspace.
  const mayLeave = useRef<(() => Promise<boolean>) | undefined>(undefined);
  const registerLeave = useCallback((ask: () => Promise<boolean>) => {
    mayLeave.current = ask;
    return () => {
      if (mayLeave.current === ask) mayLeave.current = undefined;
    };
  }, []);
  const controller = useOwnedController(
    () =>
      new CompanyWorkspaceController(sessions, loadCompanies, onSwitchCompany, {
        chooseCompany: options?.chooseCompany ?? chooseCompanyDialog,
        showMessage: options?.showMessage ?? ((text) => showSnackBar(text)),
        mayLeave: () => mayLeave.current?.() ?? Promise.resolve(true),
      }),
    (owned) => owned.start(),
  );
  useController(controller);

  return (
    <Box data-testid="company-workspace" sx={{ position: 'relative', height: '100%' }}>
      <WorkspaceScreen
        key={controller.workspaceKey}
        service={service}
        session={controller.current}
        header={<CompanySelector controller={controller} />}
        onExit={onClose}
        registerLeave={registerLeave}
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
