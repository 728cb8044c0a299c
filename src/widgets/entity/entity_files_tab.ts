import type { FilePicker, PickedFile } from '../../platform/file_picker';
import {
  ENTITY_FILE_MAX_BYTES,
  entityFileLink,
  entityFileUploadFields,
  yieldToEventLoop,
} from '../../services/entity_file_upload';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { QuorvelException } from '../../services/quorvel_exception';
import { rowText, type ServerRow } from '../../services/quorvel_row';
import { qvTr } from '../../services/qv_translations';
import { QvTextController } from '../qv_text_controller';

/** What the files tab needs of the entity card it belongs to. */
export interface EntityFilesCard {
  /** False once the card is closed. */
  readonly mounted: boolean;
  readonly _entityCode: string;
  readonly onExecute: (
    action: string,
    query: string,
    fields: Readonly<Record<string, string>>,
  ) => Promise<readonly ServerRow[]>;
  /** The card's one state change, which notifies its views. */
  setState(change?: () => void): void;
  setTabError(text: string | undefined): void;
  /** Drops the tab's rows and reads them again. */
  reloadTab(tab: number): Promise<void>;
}

export interface EntityFilesTabOptions {
  readonly picker: () => FilePicker;
  /** Opens a link in the device's browser; fails when nothing opened it. */
  readonly openLink: (uri: string) => Promise<void>;
}

export const FILES_TAB = 6;
const TOO_LARGE = 'Escolha um ficheiro não vazio até 25 MB.';
const NOT_CONFIRMED = 'O servidor não confirmou o ficheiro. Atualize antes de repetir.';
const NO_LINK = 'O servidor não devolveu uma ligação HTTPS válida para o ficheiro.';

/** The files tab: the file chosen for upload with its description, the upload, and opening a stored file. */
export class EntityFilesTab {
  readonly fileDescription = new QvTextController('');
  private _chosenFile: PickedFile | undefined;
  private _uploading = false;

  constructor(
    private readonly _card: EntityFilesCard,
    private readonly _options: EntityFilesTabOptions,
  ) {}

  get chosenFile(): PickedFile | undefined {
    return this._chosenFile;
  }
  get uploading(): boolean {
    return this._uploading;
  }

  /** Lets the user pick one file; an empty, unreadable or too large one is refused and the earlier choice kept. */
  async _chooseEntityFile(): Promise<void> {
    const card = this._card;
    try {
      // A file past the limit comes back unread, so it is refused without being held in memory.
      const files = await this._options.picker().pickFiles({ multiple: false, maxBytes: ENTITY_FILE_MAX_BYTES });
      if (files.length !== 1 || !card.mounted) return;
      const file = files[0]!;
      if (file.bytes === undefined || file.size <= 0 || file.size > ENTITY_FILE_MAX_BYTES) {
        throw new QuorvelException(TOO_LARGE, 'SERVICE_ERROR');
      }
      card.setState(() => {
        this._chosenFile = file;
        card.setTabError(undefined);
      });
    } catch (error) {
      if (card.mounted) card.setTabError(QuorvelErrorText.forDisplay(error));
    }
  }

  /** Uploads the chosen file; one upload at a time, and the list is always read again after a confirmed one. */
  async _uploadEntityFile(): Promise<void> {
    const card = this._card;
    const file = this._chosenFile;
    if (file?.bytes === undefined || this._uploading) return;
    card.setState(() => {
      this._uploading = true;
      card.setTabError(undefined);
    });
    try {
      const fields = await entityFileUploadFields(
        { entityCode: card._entityCode, name: file.name, description: this.fileDescription.text, bytes: file.bytes },
        { between: yieldToEventLoop },
      );
      const rows = await card.onExecute('Entity.File.Upload', card._entityCode, fields);
      if (!rows.some((row) => rowText(row, 'Confirmado', '') === '1'))
        throw new QuorvelException(NOT_CONFIRMED, 'SERVICE_ERROR');
      if (!card.mounted) return;
      card.setState(() => {
        this._chosenFile = undefined;
        this.fileDescription.text = '';
      });
      await card.reloadTab(FILES_TAB);
    } catch (error) {
      if (card.mounted) card.setTabError(QuorvelErrorText.forDisplay(error));
    } finally {
      if (card.mounted) card.setState(() => void (this._uploading = false));
    }
  }

  /** Opens a stored file's link in the browser; only an https link with a host and no user information goes. */
  async _openEntityFile(row: ServerRow): Promise<void> {
    const card = this._card;
    const link = entityFileLink(rowText(row, 'HL', ''));
    if (link === undefined) {
      card.setTabError(qvTr(NO_LINK));
      return;
    }
    try {
      await this._options.openLink(link);
    } catch (error) {
      if (card.mounted) card.setTabError(QuorvelErrorText.forDisplay(error));
    }
  }
}
