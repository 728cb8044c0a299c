/*
 * Draws the printer section and the voice section of the settings from one PrinterVoiceSettings
 * object. The components hold no state: they read values and derived getters from it, and the
 * controls call its setters, which change the fields inside the host's setState so that the host
 * can draw again. The language is the exception, as it comes in as a prop and goes out through a
 * callback. Controls are disabled by the same conditions that the settings object applies itself.
 */
import { Box, Button, CircularProgress, LinearProgress, TextField } from '@mui/material';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { qvTr } from '../../../services/qv_translations';
import {
  AiModelProfile,
  AiResource,
  PrinterPaperSize,
  PrinterType,
  ResponseMode,
  VoiceInputMode,
} from '../../models/app_config';
import { PosLocaleCatalog } from '../../models/pos_locale_catalog';
import type { PosText } from '../../services/pos_text';
import { type ChoiceOption, DropDown, SegmentedChoice } from './config_fields';
import type { PrinterVoiceSettings } from './printer_voice_settings';

/** The paired-printer drop-down, or a progress indicator while the list loads. */
function BluetoothPrinterPicker({ settings, texts }: { settings: PrinterVoiceSettings; texts: PosText }) {
  // Replaces the refresh button as well as the list, so a second listing cannot be started from
  // here while one is running.
  if (settings.loadingPrinters) return <CircularProgress size={28} aria-label={texts.config('pairedPrinter')} />;
  // The address is the value because choosePrinter stores it, and it is part of the label so that
  // two printers of the same name can be told apart.
  const options: ChoiceOption<string>[] = settings.pairedPrinters.map((p) => ({
    value: p.address,
    label: `${p.name} (${p.address})`,
  }));
  // Null when nothing is chosen or when the list holds the chosen printer. Otherwise the address
  // gets an entry of its own, so that the drop-down's value matches an option: with CC:03 chosen
  // and only AA:01 and BB:02 paired, a third entry appears. This also covers a list that is empty
  // after a failed listing.
  const unpaired = settings.unpairedChosenPrinter;
  if (unpaired !== null) {
    options.push({
      value: unpaired,
      label: `${unpaired} · ${qvTr('não emparelhada', { languageCode: texts.requestedCode })}`,
    });
  }
  // The refresh button calls loadPairedPrinters without quiet, so a failure shows a message here.
  return (
    <Box>
      <DropDown
        label={texts.config('pairedPrinter')}
        value={settings.bluetoothPrinterMac ?? ''}
        options={options}
        onChange={(address) => settings.choosePrinter(address)}
      />
      <Button sx={{ mt: 1 }} onClick={() => void settings.loadPairedPrinters()}>
        {texts.config('refreshList')}
      </Button>
    </Box>
  );
}

/**
 * The type decides whether the picker or the address field appears. Switching clears neither
 * value, so going back shows the earlier choice. Choosing Bluetooth also starts a listing, and the
 * picker shows its progress indicator until that ends.
 */
export function PrinterSectionView({ settings, texts }: { settings: PrinterVoiceSettings; texts: PosText }) {
  return (
    <>
      <SegmentedChoice
        label={texts.config('printer')}
        value={settings.printerType}
        options={[
          { value: PrinterType.bluetooth, label: 'Bluetooth' },
          { value: PrinterType.ip, label: 'IP' },
        ]}
        onChange={(t) => settings.setPrinterType(t)}
      />
      <SegmentedChoice
        label={texts.config('paperSize')}
        value={settings.printerPaperSize}
        options={[
          { value: PrinterPaperSize.mm58, label: '58mm' },
          { value: PrinterPaperSize.mm80, label: '80mm' },
        ]}
        onChange={(s) => settings.setPaperSize(s)}
      />
      {settings.printerType === PrinterType.bluetooth ? (
        <BluetoothPrinterPicker settings={settings} texts={texts} />
      ) : (
        <TextField
          fullWidth
          label={texts.config('printerIp')}
          value={settings.printerIp}
          onChange={(event) => settings.setPrinterIp(event.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
      )}
    </>
  );
}

/**
 * The engine and voice input show the effective values, not the raw fields: text only shows IAR
 * and the button, both locked. Because setResponseMode also overwrites the fields, going back to
 * voice and text leaves IAR selected until the user picks another engine.
 */
export function VoiceSectionView({
  settings,
  texts,
  languageCode,
  onLanguage,
}: {
  settings: PrinterVoiceSettings;
  texts: PosText;
  languageCode: string;
  /**
   * The settings object has no setter for the language. Whoever handles this call has to change
   * the language and have the voices listed again, since the drop-down keeps showing the last
   * listing.
   */
  onLanguage: (code: string) => void;
}) {
  // Locks the engine and the voice input, but not the response mode itself, which is the way back
  // out of text only.
  const textOnly = settings.responseMode === ResponseMode.textOnly;
  // False in text only and with OpenAI. It disables the voice list and the sample button, matching
  // the checks in selectVoice and previewVoice, which would ignore the call anyway. A running
  // listing disables just the list, as a sample does not depend on it.
  const reading = settings.voiceReadingEnabled;
  return (
    <>
      <SegmentedChoice
        label={texts.config('aiEngine')}
        value={settings.effectiveAiResource}
        disabled={textOnly}
        options={[
          { value: AiResource.openai, label: 'OpenAI' },
          { value: AiResource.googleSpeech, label: 'Google Speech' },
          { value: AiResource.iar, label: 'IAR' },
        ]}
        onChange={(r) => settings.setAiResource(r)}
      />
      <SegmentedChoice
        label={texts.config('voiceInput')}
        value={settings.effectiveInputMode}
        disabled={textOnly || settings.effectiveAiResource === AiResource.iar}
        options={[
          { value: VoiceInputMode.button, label: texts.config('button') },
          { value: VoiceInputMode.conversation, label: texts.config('conversation') },
        ]}
        onChange={(m) => settings.setInputMode(m)}
      />
      <SegmentedChoice
        label={texts.config('responseMode')}
        value={settings.responseMode}
        options={[
          { value: ResponseMode.voiceAndText, label: texts.config('voiceAndText') },
          { value: ResponseMode.textOnly, label: texts.config('textOnly') },
        ]}
        onChange={(m) => settings.setResponseMode(m)}
      />
      <DropDown
        label={texts.config('languageAccent')}
        value={languageCode}
        options={PosLocaleCatalog.visibleOptions.map((d) => ({ value: d.code, label: texts.localeLabel(d) }))}
        onChange={onLanguage}
      />
      <Box>
        <DropDown
          label={texts.config('readingVoice')}
          value={settings.selectedVoiceId}
          disabled={settings.loadingVoices || !reading}
          options={[
            { value: '', label: texts.config('automaticDevice') },
            ...settings.voices.map((v) => ({ value: v.id, label: `${v.name} · ${v.locale}` })),
          ]}
          onChange={(id) => settings.selectVoice(id)}
        />
        {settings.loadingVoices && <LinearProgress sx={{ mt: 0.5 }} />}
      </Box>
      <Box>
        <Button
          variant="outlined"
          startIcon={settings.playingSample ? <HourglassEmptyIcon /> : <VolumeUpIcon />}
          disabled={settings.playingSample || !reading}
          onClick={() => void settings.previewVoice()}
        >
          {settings.playingSample ? texts.config('playing') : texts.config('listenSample')}
        </Button>
      </Box>
      <SegmentedChoice
        label={texts.config('modelSpeed')}
        value={settings.aiModelProfile}
        options={[
          { value: AiModelProfile.rapido, label: texts.config('fast') },
          { value: AiModelProfile.medio, label: texts.config('medium') },
          { value: AiModelProfile.lento, label: texts.config('slow') },
        ]}
        onChange={(p) => settings.setModelProfile(p)}
      />
    </>
  );
}

/**
 * The picker is declared without an export, so other modules can reach it only under this
 * underscored name.
 */
export { BluetoothPrinterPicker as _bluetoothPrinterPicker };
