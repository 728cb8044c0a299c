import { brazilDemoEndpoint } from '../../../models/connection_config';
import { ApiConfiguration, defaultServerAddress, resolveTestCountry, TestCountry } from '../../models/app_config';
import type { PosText } from '../../services/pos_text';
import { cutToCodePoints } from '../../../services/whole_characters';

export const DESCRIPTION_MAX = 15;
const SERVICE_PATH = '/service.asmx';

/** What the connection editor needs of the screen that holds it. */
export interface ConnectionEditorHost {
  setState(change: () => void): void;
  readonly texts: PosText;
}

/** A text cut to at most `max` characters, never splitting one outside the basic plane nor an accent off its letter. */
export function cutToCharacters(text: string, max: number): string {
  return cutToCodePoints(text, max);
}

export function characterCount(text: string): number {
  return Array.from(text).length;
}

/**
 * The connections section of the settings screen. The user always edits the
 * selected connection through the two fields; the list takes the edits in
 * whenever it is rebuilt (selecting, adding, deleting, saving).
 */
export class ConnectionEditor {
  apiConfigurations: ApiConfiguration[] = [];
  selectedApiId: string | null = null;
  description = '';
  server = '';
  testCountry: TestCountry = TestCountry.automatic;
  /** Field messages of the last validation; none until the user saves. */
  descriptionError: string | null = null;
  serverError: string | null = null;

  constructor(private readonly _host: ConnectionEditorHost) {}

  /** The list with the edits of the selected connection folded in; the edited one is always HTTPS. */
  updatedApiConfigurations(): ApiConfiguration[] {
    return this._updatedApiConfigurations();
  }

  private _updatedApiConfigurations(): ApiConfiguration[] {
    const id = this.selectedApiId ?? 'api_1';
    const description = this.description.trim();
    const edited = new ApiConfiguration({
      id,
      description: description === '' ? 'POS' : description,
      server: this.server.trim(),
      useHttps: true,
    }).normalized({ fallbackId: id });
    let found = false;
    const list = this.apiConfigurations.map((c) => {
      if (c.id === id) {
        found = true;
        return edited;
      }
      return c.normalized();
    });
    if (!found) list.push(edited);
    return list;
  }

  selectApi(id: string | null, options: { preserveCurrent?: boolean; rebuild?: boolean } = {}): void {
    this._selectApi(id, options);
  }

  private _selectApi(id: string | null, options: { preserveCurrent?: boolean; rebuild?: boolean } = {}): void {
    const preserveCurrent = options.preserveCurrent ?? true;
    const rebuild = options.rebuild ?? true;
    const list = preserveCurrent ? this._updatedApiConfigurations() : this.apiConfigurations.map((c) => c.normalized());
    const target = list.find((c) => c.id === id) ?? list[0];
    const apply = () => {
      this.apiConfigurations = list;
      this.selectedApiId = target?.id ?? null;
      this.description = target?.description ?? '';
      this.server = target?.server ?? '';
    };
    if (rebuild) this._host.setState(apply);
    else apply();
  }

  addApi(): void {
    this._addApi();
  }

  private _addApi(): void {
    const list = this._updatedApiConfigurations();
    let n = list.length + 1;
    while (list.some((c) => c.id === `api_${n}`)) n += 1;
    const added = new ApiConfiguration({
      id: `api_${n}`,
      description: `API ${n}`,
      server: defaultServerAddress(),
      useHttps: true,
    }).normalized();
    this._host.setState(() => {
      this.apiConfigurations = [...list, added];
      this.selectedApiId = added.id;
      this.description = added.description;
      this.server = added.server;
    });
  }

  deleteApi(id: string): void {
    this._deleteApi(id);
  }

  private _deleteApi(id: string): void {
    if (this.apiConfigurations.length <= 1) return;
    const remaining = this._updatedApiConfigurations().filter((c) => c.id !== id);
    const [first] = remaining;
    if (!first) return;
    this._host.setState(() => {
      this.apiConfigurations = remaining;
      this.selectedApiId = first.id;
      this.description = first.description;
      this.server = first.server;
    });
  }

  setDescription(text: string): void {
    this._host.setState(() => {
      this.description = cutToCharacters(text, DESCRIPTION_MAX);
    });
  }

  setServer(text: string): void {
    this._host.setState(() => {
      this.server = text;
    });
  }

  setTestCountry(country: TestCountry): void {
    this._host.setState(() => {
      this.testCountry = country;
    });
  }

  validateDescription(text: string): string | null {
    return this._validateDescription(text);
  }

  private _validateDescription(text: string): string | null {
    const trimmed = text.trim();
    if (trimmed === '') return this._host.texts.config('descriptionRequired');
    if (characterCount(trimmed) > DESCRIPTION_MAX) return this._host.texts.config('maxCharacters');
    return null;
  }

  validateServer(text: string): string | null {
    return this._validateServer(text);
  }

  private _validateServer(text: string): string | null {
    const server = ApiConfiguration.normalizeServer(text);
    if (server === '') return this._host.texts.config('serverRequired');
    if (server.includes('://')) return this._host.texts.config('serverOnly');
    return null;
  }

  /** Runs both validators and shows their messages; true when both pass. */
  validate(): boolean {
    const descriptionError = this._validateDescription(this.description);
    const serverError = this._validateServer(this.server);
    this._host.setState(() => {
      this.descriptionError = descriptionError;
      this.serverError = serverError;
    });
    return descriptionError === null && serverError === null;
  }

  get apiPreview(): string {
    return this._apiPreview;
  }

  private get _apiPreview(): string {
    const server = ApiConfiguration.normalizeServer(this.server);
    return `https://${server === '' ? defaultServerAddress() : server}${SERVICE_PATH}`;
  }

  /** The demonstration endpoint line, shown only when the test country resolves to Brazil on this device. */
  brazilDemoPreview(deviceRegion: string): string | null {
    return resolveTestCountry(this.testCountry, deviceRegion) === TestCountry.brazil ? brazilDemoEndpoint() : null;
  }
}
