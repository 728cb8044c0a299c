import { Controller } from '../../app/controller';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import {
  CompanyConfiguration,
  CompanyConfigurationService,
  type CompanySettingValue,
  type CompanySettingValues,
} from '../../services/company_configuration';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import type { QuorvelService } from '../../services/quorvel_service';
import type { QuorvelSession } from '../../services/quorvel_session';
import { qvFormatValue, qvNumberSymbols } from '../../services/qv_number_format';
import { QvTranslations } from '../../services/qv_translations';
import {
  AVAILABILITY_MESSAGES,
  CLEARABLE_SETTINGS,
  COMPANY_LABELS,
  UNKNOWN_AVAILABILITY,
  type TextPair,
} from './company_configuration_tables';

/** The screen's text rule: the catalog's translation, else the Portuguese or the English text of the pair. */
export type CompanyTr = (portuguese: string, english: string) => string;

const DECIMAL_SETTING = 'Retencao_Fonte';

export interface CompanyGroupOptions {
  readonly name: string;
  readonly configuration: CompanyConfiguration;
  readonly tr: CompanyTr;
  readonly languageCode: () => string;
  readonly busy: () => boolean;
}

/**
 * The editing state of one group, for as long as the group keeps its stamp:
 * the values it was built with, the pending changes and the typed texts.
 */
export class CompanyGroupState extends Controller {
  readonly name: string;
  readonly key: string;
  readonly tr: CompanyTr;
  private readonly _original: CompanySettingValues;
  private readonly _pending = new Map<string, CompanySettingValue>();
  private readonly _texts = new Map<string, string>();
  private readonly _languageCode: () => string;
  private readonly _busy: () => boolean;
  private _configuration: CompanyConfiguration;

  constructor(options: CompanyGroupOptions) {
    super();
    this.name = options.name;
    this.key = companyGroupKey(options.configuration, options.name);
    this.tr = options.tr;
    this._configuration = options.configuration;
    this._original = options.configuration.values(options.name);
    this._languageCode = options.languageCode;
    this._busy = options.busy;
  }

  get configuration(): CompanyConfiguration {
    return this._configuration;
  }

  /** A reply with the same stamp keeps this state; it still reads availability from the newest configuration. */
  replaceConfiguration(configuration: CompanyConfiguration): void {
    this.setState(() => void (this._configuration = configuration));
  }

  get original(): CompanySettingValues {
    return this._original;
  }

  get pending(): CompanySettingValues {
    return this._pending;
  }

  get enabled(): boolean {
    return !this._busy() && this._configuration.editable(this.name);
  }

  value(name: string): CompanySettingValue {
    return this._pending.has(name) ? (this._pending.get(name) ?? null) : (this._original.get(name) ?? null);
  }

  change(name: string, value: CompanySettingValue): void {
    this.setState(() => {
      if (value === (this._original.get(name) ?? null)) this._pending.delete(name);
      else this._pending.set(name, value);
    });
  }

  label(key: string): string {
    // Setting names are the server's: "constructor" is a name like any other, not a property of the table.
    const pair = Object.hasOwn(COMPANY_LABELS, key) ? COMPANY_LABELS[key] : undefined;
    return pair ? this.tr(pair[0], pair[1]) : key;
  }

  get _availabilityMessage(): TextPair {
    const code = this._configuration.limitation(this.name);
    return (
      (Object.hasOwn(AVAILABILITY_MESSAGES, code) ? AVAILABILITY_MESSAGES[code] : undefined) ?? UNKNOWN_AVAILABILITY
    );
  }

  /** The text of a text setting's input: what was typed, else the value in its editing form. */
  text(name: string): string {
    const typed = this._texts.get(name);
    if (typed !== undefined) return typed;
    const value = this.value(name) ?? '';
    return name === DECIMAL_SETTING ? decimalEditingText(value, this._languageCode()) : value;
  }

  /** Takes a typed text and records the value it stands for. */
  setText(name: string, text: string): void {
    this._texts.set(name, text);
    if (text === '' && CLEARABLE_SETTINGS.has(name)) this.change(name, null);
    else this.change(name, name === 'Referencia_Metodo' ? text : text.replaceAll(',', '.'));
  }
}
export { CompanyGroupState as _CompanyGroupState };

const STORED_DECIMAL = /^\s*-?\d+\.(\d{3,})\s*$/;

/**
 * A decimal setting in its editing form. Two decimals at least, as amounts are edited; a stored value with more
 * keeps all of them, so opening and saving never rounds it ("12.345" edits as "12,345", not "12,35").
 */
export function decimalEditingText(value: string, languageCode: string): string {
  if (!STORED_DECIMAL.test(value)) return qvFormatValue(value, { editing: true, languageCode });
  const mark = qvNumberSymbols({ languageCode }).decimalMark === ',' ? ',' : '.';
  return value.trim().replace('.', mark);
}

export function companyGroupKey(configuration: CompanyConfiguration, name: string): string {
  return `${name}:${configuration.stamp(name)}`;
}

export interface CompanyConfigurationOptions {
  readonly service: QuorvelService;
  readonly session: QuorvelSession;
  /** Shows a snack bar and returns the function that takes it away. */
  readonly showSnackBar: (text: string) => () => void;
  /** Asks whether pending changes may be dropped; true to drop them. Absent: they are dropped without asking. */
  readonly confirmDiscard?: () => Promise<boolean>;
  /** Closes the page. */
  readonly leave?: () => void;
}

/**
 * The company configuration page: loads the configuration, keeps one editing
 * state per group (rebuilt only when the group's stamp changes) and saves one
 * group at a time; while a request runs everything waits for it.
 */
export class CompanyConfigurationController extends Controller {
  readonly service: QuorvelService;
  readonly session: QuorvelSession;
  private readonly _showSnackBar: (text: string) => () => void;
  private readonly _confirmDiscard: (() => Promise<boolean>) | undefined;
  private readonly _leave: () => void;
  private readonly _snackBars = new Set<() => void>();
  private _api: CompanyConfigurationService | undefined;
  private _configuration: CompanyConfiguration | null = null;
  private _failure: string | null = null;
  private _busy = false;
  private _saving = false;
  private _askingToDiscard = false;
  private _selectedTab = 0;
  private _groups: ReadonlyMap<string, CompanyGroupState> = new Map();
  /** Panels of the page with their own forms (the bank settings) that hold typed changes not yet saved. */
  private readonly _panelsPending = new Set<string>();

  constructor(options: CompanyConfigurationOptions) {
    super();
    this.service = options.service;
    this.session = options.session;
    this._showSnackBar = options.showSnackBar;
    this._confirmDiscard = options.confirmDiscard;
    this._leave = options.leave ?? (() => {});
    this.onDispose(() => {
      for (const dismiss of this._snackBars) dismiss();
      for (const group of this._groups.values()) group.dispose();
    });
  }

  get configuration(): CompanyConfiguration | null {
    return this._configuration;
  }

  get failure(): string | null {
    return this._failure;
  }

  get busy(): boolean {
    return this._busy;
  }

  get selectedTab(): number {
    return this._selectedTab;
  }

  get brazil(): boolean {
    return this._configuration?.country === 'BR';
  }

  get groups(): ReadonlyMap<string, CompanyGroupState> {
    return this._groups;
  }

  group(name: string): CompanyGroupState | undefined {
    return this._groups.get(name);
  }

  /** True while any group, or a panel with a form of its own, holds a change not yet saved. */
  get hasPendingChanges(): boolean {
    if (this._panelsPending.size > 0) return true;
    for (const group of this._groups.values()) if (group.pending.size > 0) return true;
    return false;
  }

  /** A panel with a form of its own (the bank settings) says whether it holds changes not yet saved. */
  setPanelPending(panel: string, pending: boolean): void {
    if (pending) this._panelsPending.add(panel);
    else this._panelsPending.delete(panel);
  }

  /**
   * The page's back request: without pending changes the page closes at once;
   * with some it closes only when the user agrees to drop them. While a save
   * runs the request waits: the changes are on their way, not discarded.
   * True while the page stays.
   */
  requestLeave(): boolean {
    if (this._saving || this._askingToDiscard) return true;
    if (!this.hasPendingChanges || !this._confirmDiscard) {
      this._leave();
      return false;
    }
    this._askingToDiscard = true;
    void this._confirmDiscard()
      .catch(() => false)
      .then((discard) => {
        this._askingToDiscard = false;
        if (discard && this.mounted) this._leave();
      });
    return true;
  }

  get languageCode(): string {
    const configured = PosLocaleController.configuredCode;
    return configured !== '' ? configured : this.session.uiLanguageCode;
  }

  tr: CompanyTr = (portuguese, english) => {
    const languageCode = this.languageCode;
    const translated = QvTranslations.translateMessage(portuguese, { languageCode, allowEnglishFallback: false });
    if (translated !== undefined) return translated;
    return languageCode.toLowerCase().startsWith('pt') ? portuguese : english;
  };

  private get api(): CompanyConfigurationService {
    this._api ??= new CompanyConfigurationService({ service: this.service, session: this.session });
    return this._api;
  }

  selectTab(index: number): void {
    if (this._busy) return;
    this.setState(() => void (this._selectedTab = index));
  }

  async _load(): Promise<void> {
    if (this._busy) return;
    this._begin();
    try {
      const configuration = await this.api.load();
      if (this.mounted) this._take(configuration);
    } catch (error) {
      if (this.mounted) this.setState(() => void (this._failure = QuorvelErrorText.forDisplay(error)));
    } finally {
      this._end();
    }
  }

  /** Saves one group: the given changes, by default the group's pending edits. */
  async _save(groupName: string, pending?: CompanySettingValues): Promise<void> {
    const configuration = this._configuration;
    const group = this._groups.get(groupName);
    if (this._busy || configuration === null || group === undefined) return;
    const changes = new Map(pending ?? group.pending);
    this._begin();
    this._saving = true;
    try {
      const saved = await this.api.save(configuration, groupName, changes);
      if (!this.mounted) return;
      this._take(saved);
      this._snackBars.add(this._showSnackBar(this.tr('Alteração efetuada.', 'Changes saved.')));
    } catch (error) {
      if (this.mounted) this.setState(() => void (this._failure = QuorvelErrorText.forDisplay(error)));
    } finally {
      this._saving = false;
      this._end();
    }
  }

  private _begin(): void {
    this.setState(() => {
      this._busy = true;
      this._failure = null;
    });
    this._notifyGroups();
  }

  private _end(): void {
    if (!this.mounted) return;
    this.setState(() => void (this._busy = false));
    this._notifyGroups();
  }

  /** Group cards draw `enabled`, which follows the page's busy flag. */
  private _notifyGroups(): void {
    for (const group of this._groups.values()) group.replaceConfiguration(group.configuration);
  }

  /** Keeps the editing state of every group whose stamp stayed; any other group starts afresh. */
  private _take(configuration: CompanyConfiguration): void {
    const next = new Map<string, CompanyGroupState>();
    const dropped: CompanyGroupState[] = [];
    for (const name of configuration.groupNames) {
      const current = this._groups.get(name);
      if (current !== undefined && current.key === companyGroupKey(configuration, name)) {
        current.replaceConfiguration(configuration);
        next.set(name, current);
        continue;
      }
      if (current !== undefined) dropped.push(current);
      next.set(
        name,
        new CompanyGroupState({
          name,
          configuration,
          tr: this.tr,
          languageCode: () => this.languageCode,
          busy: () => this._busy,
        }),
      );
    }
    for (const [name, group] of this._groups) if (!next.has(name)) dropped.push(group);
    this.setState(() => {
      this._configuration = configuration;
      this._groups = next;
    });
    for (const group of dropped) group.dispose();
  }
}
export { CompanyConfigurationController as _CompanyConfigurationScreenState };
