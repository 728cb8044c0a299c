/*
 * Builds a settings screen controller on in-memory platform parts, with its dialogs and questions
 * answered from scripted queues. The options seed the record and the PIN first, the controller is
 * constructed over them, and its callbacks then fill arrays that are returned beside it. The
 * configuration and PIN services work on one shared preferences object. Nothing is loaded here: a
 * test calls `load()` itself and then runs the collected frame steps.
 */
import { MemoryAppLifecycle } from '../../../platform/app_lifecycle';
import { MemoryBluetoothPrinters, type PairedPrinter } from '../../../platform/bluetooth_printers';
import { MemoryPermissions } from '../../../platform/permissions';
import { MemoryPreferences } from '../../../platform/preferences';
import { MemorySecureStore } from '../../../platform/secure_store';
import { MemoryTts } from '../../../platform/tts';
import { APP_CONFIG_KEY, ConfigService } from '../../services/config_service';
import { ConfigurationPinService } from '../../services/configuration_pin_service';
import type { PinCheckAnswer, PinDialogService } from '../../widgets/pin_dialog_controller';
import { ConfigScreenController, type PinDialogs } from './config_screen_controller';

/** PIN dialogs that answer from queues and record what was asked. */
export class ScriptedPinDialogs implements PinDialogs {
  verifyAnswers: PinCheckAnswer[] = [];
  createAnswers: boolean[] = [];
  readonly asked: Array<'verify' | 'create'> = [];
  /** When set, `create` stores this PIN through the service before answering true. */
  createdPin = '1357';

  async verify(): Promise<PinCheckAnswer> {
    this.asked.push('verify');
    // An exhausted queue answers false, which the controller takes as a check that was cancelled
    // or failed.
    return this.verifyAnswers.shift() ?? false;
  }

  async create(service: PinDialogService): Promise<boolean> {
    this.asked.push('create');
    const answer = this.createAnswers.shift() ?? false;
    // The controller only takes over the boolean answer, so the PIN has to be stored here for a
    // later `isEnabled` or check to find it.
    if (answer) await service.setPin(this.createdPin);
    return answer;
  }
}

export interface ScreenFixtureOptions {
  stored?: Record<string, unknown>;
  pin?: string;
  region?: string;
  voices?: unknown;
  printers?: PairedPrinter[];
  printerFailure?: Error;
  /** The answers of the discard question, in order; unanswered questions keep the edits. */
  discardAnswers?: boolean[];
  /** When given, the answers of the question whether an unreadable record may be replaced, in order. */
  replaceAnswers?: boolean[];
  /** Runs while the replace question is open, before it is answered. */
  whileAskingToReplace?: () => void;
}

export async function screenFixture(options: ScreenFixtureOptions = {}) {
  const prefs = new MemoryPreferences();
  if (options.stored) prefs.values.set(APP_CONFIG_KEY, JSON.stringify(options.stored));
  const pinService = new ConfigurationPinService({ secureStore: new MemorySecureStore(), preferences: prefs });
  // Awaited so that the PIN is in place before `load()` asks whether one is enabled.
  if (options.pin) await pinService.setPin(options.pin);
  const dialogs = new ScriptedPinDialogs();
  const lifecycle = new MemoryAppLifecycle();
  const tts = new MemoryTts(options.voices ?? []);
  const printers = new MemoryBluetoothPrinters(options.printers ?? [], options.printerFailure);
  const permissions = new MemoryPermissions();
  const snacks: string[] = [];
  const closes: boolean[] = [];
  const applied: string[] = [];
  const frames: Array<() => void> = [];
  const discardAsked: string[] = [];
  const replaceAsked: string[] = [];
  // Without this queue the controller gets no replace question at all, and saving over a record
  // that does not parse only shows the error.
  const replaceAnswers = options.replaceAnswers;
  const screen = new ConfigScreenController({
    configService: new ConfigService(prefs),
    pinService,
    pinDialogs: dialogs,
    appLifecycle: lifecycle,
    tts,
    bluetoothPrinters: printers,
    permissions,
    deviceRegion: () => options.region ?? 'PT',
    showSnack: (t) => snacks.push(t),
    applyLanguage: (c) => applied.push(c),
    close: (saved) => closes.push(saved),
    // Steps are collected, not run, so the PIN check scheduled by `load()` opens only when the
    // test calls the step.
    afterFirstFrame: (step) => frames.push(step),
    confirmDiscard: async (texts) => {
      discardAsked.push(texts.config('discardChanges'));
      return options.discardAnswers?.shift() ?? false;
    },
    confirmReplaceUnreadable: replaceAnswers
      ? async (texts) => {
          replaceAsked.push(texts.config('replaceUnreadableConfig'));
          // Lets a test lock the settings while the question is open; the controller then writes
          // nothing even if the answer is true.
          options.whileAskingToReplace?.();
          return replaceAnswers.shift() ?? false;
        }
      : undefined,
  });
  // Reads the preferences at each call, so it shows the record as last written, or undefined when
  // there is none.
  const stored = () => {
    const text = prefs.values.get(APP_CONFIG_KEY);
    return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
  };
  return {
    screen,
    prefs,
    pinService,
    dialogs,
    lifecycle,
    tts,
    printers,
    permissions,
    snacks,
    closes,
    applied,
    frames,
    stored,
    discardAsked,
    replaceAsked,
  };
}
