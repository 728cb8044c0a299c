/*
 * Shows the device settings page and opens it on a page stack. The opening function builds one
 * controller, wires it to dialogs, messages and the stack, pushes the page and then starts
 * loading; the views read that controller on rendering and call it back on clicks, keeping no
 * state of their own. The controller decides whether the progress indicator, the locked view or
 * the form is visible. Closing runs through the route, whose settled promise disposes the
 * controller and dismisses the page's messages.
 */
import { useEffect } from 'react';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogTitle,
  Divider,
  IconButton,
  InputAdornment,
  Stack,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DialpadIcon from '@mui/icons-material/Dialpad';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import { useController } from '../../../app/controller';
import { showDialog, showSnackBar } from '../../../app/dialogs';
import { TooltipIconButton } from '../../../widgets/tooltip_icon_button';
import { type PageRoute, type PageStack, pageRoute } from '../../../app/navigator';
import { onSystemBack } from '../../../app/system_back';
import { qvToolkitLocalizations } from '../../../services/qv_localizations';
import { BiometricLoginMode } from '../../models/app_config';
import type { PosText } from '../../services/pos_text';
import { PosTerminal } from '../../models/pos_terminal';
import { ConfigurationPinDialog } from '../../widgets/pin_dialogs';
import { ConfigSection, DropDown, SwitchLine } from './config_fields';
import { ConfigScreenController, type ConfigScreenDependencies } from './config_screen_controller';
import { ConnectionEditorView } from './connection_editor_view';
import { PrinterSectionView, VoiceSectionView } from './printer_voice_settings_view';

/**
 * Pairs each selectable terminal with the key of its label, in the order of the drop-down. The key
 * is resolved while rendering, so the label comes from the current texts: PosTerminal.balcao, for
 * instance, shows texts.config('terminal3').
 */
const TERMINALS: ReadonlyArray<[PosTerminal, string]> = [
  [PosTerminal.mesaZero, 'terminal0'],
  [PosTerminal.restaurante, 'terminal1'],
  [PosTerminal.restaurante2, 'terminal2'],
  [PosTerminal.balcao, 'terminal3'],
  [PosTerminal.varejo, 'terminal4'],
];

/**
 * Stands in for the whole form, so no setting can be seen or changed from here. One button starts
 * the PIN check and the other leaves through leave() rather than requestClose(), so the discard
 * question is not part of this path.
 */
function LockedView({ controller }: { controller: ConfigScreenController }) {
  const texts = controller.texts;
  // The back label comes from the toolkit's own translations for the requested language, not from
  // the texts used by the rest of the view.
  const back = qvToolkitLocalizations(texts.requestedCode).material.backButtonTooltip;
  return (
    <Box data-testid="config-locked" sx={{ maxWidth: 380, mx: 'auto', mt: 10, px: 2, textAlign: 'center' }}>
      <LockOutlinedIcon color="primary" sx={{ fontSize: 72 }} />
      <Typography variant="h5" component="h1" sx={{ mt: 2 }}>
        {texts.config('settingsLocked')}
      </Typography>
      <Typography color="text.secondary" sx={{ mt: 1, mb: 3 }}>
        {texts.config('enterPinHelp')}
      </Typography>
      <Button
        fullWidth
        variant="contained"
        startIcon={<DialpadIcon />}
        onClick={() => void controller.unlockConfiguration()}
      >
        {texts.config('unlockSettings')}
      </Button>
      <Button sx={{ mt: 1 }} onClick={() => controller.leave()}>
        {back}
      </Button>
    </Box>
  );
}

/** Asks whether the unsaved edits may go; true to discard them. */
export async function confirmDiscardDialog(texts: PosText): Promise<boolean> {
  // Each button hands its answer to close, which ends the dialog and settles this await.
  const answer = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>{texts.config('discardChanges')}</DialogTitle>
      <DialogActions>
        <Button onClick={() => close(false)}>{texts.config('keepEditing')}</Button>
        <Button color="error" onClick={() => close(true)}>
          {texts.config('discard')}
        </Button>
      </DialogActions>
    </>
  ));
  // Only an explicit true discards. An answer that is anything else keeps the edits.
  return answer === true;
}

/** Asks whether a stored record that cannot be read may be replaced by the form's; true to replace it. */
export async function confirmReplaceUnreadableDialog(texts: PosText): Promise<boolean> {
  // Built like the discard question, with the destructive choice in the error colour and answering
  // true.
  const answer = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>{texts.config('replaceUnreadableConfig')}</DialogTitle>
      <DialogActions>
        <Button onClick={() => close(false)}>{texts.config('cancel')}</Button>
        <Button color="error" onClick={() => close(true)}>
          {texts.config('replaceConfig')}
        </Button>
      </DialogActions>
    </>
  ));
  // The strict comparison makes replacement opt-in: without a clear yes the stored record has to
  // stay as it is.
  return answer === true;
}

/**
 * Lays out the sections over the controller's current values; changes go back through its setters
 * or the sub-objects passed to the section views. Nothing is written until save(), except the PIN,
 * whose switch and button act through their own methods at once. The back arrow needs both ownBack
 * and canClose, while Cancel needs only canClose, so a framed page keeps Cancel but shows no
 * second arrow. Both are disabled while saving.
 */
function SettingsForm({ controller, ownBack }: { controller: ConfigScreenController; ownBack: boolean }) {
  const texts = controller.texts;
  // The printer and voice sections edit this same object, so they must be given the same instance.
  const pv = controller.printerVoice;
  const back = qvToolkitLocalizations(texts.requestedCode).material.backButtonTooltip;
  return (
    <Box data-testid="config-form" sx={{ maxWidth: 840, mx: 'auto', px: 3, py: 4 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, ml: -1.5 }}>
        {ownBack && controller.canClose && (
          <TooltipIconButton
            title={back}
            size="medium"
            onClick={() => controller.requestClose()}
            disabled={controller.saving}
          >
            <ArrowBackIcon />
          </TooltipIconButton>
        )}
        <Typography variant="h4" component="h1">
          {texts.config('title')}
        </Typography>
      </Box>
      <Typography color="text.secondary" sx={{ mt: 0.5, mb: 3 }}>
        {texts.config('subtitle')}
      </Typography>
      <Stack spacing={2}>
        <ConfigSection title={texts.config('apiSection')} testId="config-api">
          <ConnectionEditorView editor={controller.connections} texts={texts} deviceRegion={controller.deviceRegion} />
        </ConfigSection>
        <ConfigSection title={texts.config('printer')} testId="config-printer">
          <PrinterSectionView settings={pv} texts={texts} />
        </ConfigSection>
        <ConfigSection title={texts.config('voiceAi')} testId="config-voice">
          <VoiceSectionView
            settings={pv}
            texts={texts}
            languageCode={controller.languageCode}
            onLanguage={(code) => controller.selectLanguage(code)}
          />
        </ConfigSection>
        <ConfigSection title={texts.config('terminalSection')}>
          <DropDown
            label={texts.config('terminal')}
            value={controller.terminal}
            options={TERMINALS.map(([value, key]) => ({ value, label: texts.config(key) }))}
            onChange={(t) => controller.setTerminal(t)}
          />
        </ConfigSection>
        <ConfigSection title={texts.config('security')} testId="config-security">
          <SwitchLine
            label={texts.config('biometricLogin')}
            help={texts.config('biometricLoginHelp')}
            checked={controller.allowBiometricLogin}
            onChange={(on) => controller.setAllowBiometricLogin(on)}
          />
          {controller.allowBiometricLogin && (
            <DropDown
              label={texts.config('biometricMode')}
              value={controller.biometricLoginMode}
              startAdornment={
                <InputAdornment position="start">
                  <FingerprintIcon />
                </InputAdornment>
              }
              options={[
                { value: BiometricLoginMode.automatic, label: texts.config('biometricAutomatic') },
                { value: BiometricLoginMode.button, label: texts.config('biometricButton') },
              ]}
              onChange={(m) => controller.setBiometricLoginMode(m)}
            />
          )}
          <Divider />
          <SwitchLine
            label={texts.config('protectSettings')}
            help={texts.config('protectSettingsHelp')}
            checked={controller.pinEnabled}
            disabled={controller.pinBusy}
            onChange={(on) => void controller.setConfigurationPinEnabled(on)}
          />
          {controller.pinEnabled && (
            <Box>
              <Button
                variant="outlined"
                disabled={controller.pinBusy}
                onClick={() => void controller.changeConfigurationPin()}
              >
                {texts.config('changePin')}
              </Button>
            </Box>
          )}
        </ConfigSection>
        <ConfigSection title={texts.config('updates')}>
          <SwitchLine
            label={texts.config('showUpdates')}
            help={texts.config('updatesOff')}
            checked={controller.showUpdates}
            onChange={(on) => controller.setShowUpdates(on)}
          />
        </ConfigSection>
        <Stack direction="row" spacing={2} sx={{ justifyContent: 'flex-end' }}>
          {controller.canClose && (
            <Button size="large" disabled={controller.saving} onClick={() => controller.requestClose()}>
              {texts.config('cancel')}
            </Button>
          )}
          <Button
            size="large"
            variant="contained"
            disabled={controller.saving}
            onClick={() => void controller.save()}
            sx={{ flexGrow: 1 }}
          >
            {controller.saving ? texts.config('saving') : texts.config('saveEnter')}
          </Button>
        </Stack>
      </Stack>
    </Box>
  );
}

/**
 * The device settings page: a progress indicator while loading, the locked
 * view, or the form. `ownBack` false leaves the form's back arrow to a frame
 * around the page.
 */
export function ConfigScreen({
  controller,
  ownBack = true,
}: {
  /**
   * Owned by the caller: this component neither starts loading nor disposes the controller.
   */
  controller: ConfigScreenController;
  ownBack?: boolean;
}) {
  // Hooks have to run before the early returns below, because React requires the same hooks in the
  // same order on every render.
  useController(controller);
  // The system's back request is the page's back: asked about when edits would be lost.
  useEffect(() => onSystemBack(() => controller.requestClose()), [controller]);
  // Checked first, so neither the form nor the locked view appears before loading has ended.
  if (controller.loading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
        <CircularProgress />
      </Box>
    );
  }
  // Tested on each render, so a lock that falls while the form is open replaces the form. The
  // edits live in the controller and outlast the form's removal.
  if (controller.showsLockedView) return <LockedView controller={controller} />;
  return <SettingsForm controller={controller} ownBack={ownBack} />;
}

/** The app bar a host puts over the settings page: its title and a back arrow that asks before edits are lost. */
export interface ConfigScreenFrame {
  readonly title: string;
  /**
   * Used both as the visible tooltip and as the arrow's accessible name, since the button itself
   * holds only an icon.
   */
  readonly backTooltip: string;
}

/**
 * Puts the settings under a fixed bar. The content box has minHeight 0 so that it can shrink below
 * its content's height and scroll by itself, instead of pushing the bar out of view. ownBack is
 * false because the bar already carries the arrow.
 */
function FramedConfigScreen({ controller, frame }: { controller: ConfigScreenController; frame: ConfigScreenFrame }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <Tooltip title={frame.backTooltip}>
            <IconButton
              color="inherit"
              edge="start"
              aria-label={frame.backTooltip}
              onClick={() => controller.requestClose()}
            >
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
          <Typography variant="h6" component="h1">
            {frame.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        <ConfigScreen controller={controller} ownBack={false} />
      </Box>
    </Box>
  );
}

export const CONFIG_ROUTE_NAME = 'config';

/**
 * Pushes the settings page on `stack` and starts loading. Settles when the
 * page closes: true when the configuration was saved, false otherwise (back
 * action, locked view's back button). `overrides` replace the platform's
 * facilities, for tests and hosts with their own; `routeName` names the page
 * for a host whose header reads its pages' titles from their names; `frame`
 * puts the page under an app bar of the host's own.
 */
export function openConfigScreen(
  stack: PageStack,
  overrides: Partial<ConfigScreenDependencies> = {},
  routeName: string = CONFIG_ROUTE_NAME,
  frame?: ConfigScreenFrame,
): Promise<boolean> {
  // Declared ahead of the controller because close refers to it, while the route's builder in turn
  // needs the controller.
  let route: PageRoute | undefined;
  // The page's messages end with it, instead of covering the page below.
  const dismissers: Array<() => void> = [];
  const controller = new ConfigScreenController({
    pinDialogs: ConfigurationPinDialog,
    // Keeps the function that removes each message, so that closing the page can call them all.
    showSnack: (text) => void dismissers.push(showSnackBar(text)),
    confirmDiscard: confirmDiscardDialog,
    confirmReplaceUnreadable: confirmReplaceUnreadableDialog,
    // A function rather than a value: the stack is asked when needed, after this page has been
    // pushed, and not while the controller is being built.
    canClose: () => stack.canPop,
    afterFirstFrame: (step) => {
      // An animation frame callback runs before the browser paints, so the zero timeout moves the
      // step behind that paint. Without requestAnimationFrame the timeout alone defers it.
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(step, 0));
      else setTimeout(step, 0);
    },
    ...overrides,
    // Placed after the spread, so overrides cannot replace it: the promise returned here depends
    // on this route being closed.
    close: (saved) => {
      if (!route) return;
      // pop acts on the top page, so it is used only when that is this one. With another page
      // above, this route is removed by identity and the upper page stays.
      if (stack.top === route) stack.pop(saved);
      else stack.remove(route);
    },
  });
  route = pageRoute(
    () =>
      frame ? <FramedConfigScreen controller={controller} frame={frame} /> : <ConfigScreen controller={controller} />,
    { name: routeName },
  );
  // Turns every result other than true, including an undefined one, into false.
  const closed = stack.push<boolean>(route).then((saved) => saved === true);
  // Runs however the page was closed, so the controller is disposed in one place only.
  void closed.finally(() => {
    controller.dispose();
    // splice(0) empties the list while handing over its content, so no dismisser is kept for a
    // second call.
    for (const dismiss of dismissers.splice(0)) dismiss();
  });
  // Started last, when the route is set and the cleanup attached, so a close during loading finds
  // both. It is not awaited: the page is already up with its progress indicator.
  void controller.load();
  return closed;
}
