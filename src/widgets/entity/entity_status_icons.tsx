/*
 * Turns one server row into the small status icons of an entity list cell, each with a hint text.
 * The row's flags and day count pick at most one icon from each of three groups, added in a fixed
 * order: open documents, debt, days. Each text is resolved while its icon is chosen, so the
 * component only maps finished image and text pairs to elements.
 */
import { rowText } from '../../services/quorvel_row';
import type { ServerRow } from '../../services/quorvel_session';
import { QvTranslations, qvTr } from '../../services/qv_translations';
import {
  EntityStatusText,
  entityStatusTexts,
  type EntityStatusLanguage,
  type EntityStatusTextNumber,
} from './entity_status_texts';
import { HintedCell } from '../row_hints';
import { ENTITY_CELL } from './entity_list_cell_styles';

const statusFolder = 'assets/entity_status/';
/**
 * A matched value also becomes the image's file name, so each entry here needs a PNG of that name
 * in the folder.
 */
const dayBands: ReadonlySet<string> = new Set(['0', '30', '60', '90', '120']);

/** A status field: true for "1"/"true", false for "0"/"false", undefined otherwise or when missing. */
function _flag(row: ServerRow, key: string): boolean | undefined {
  const value = row[key]?.trim().toLowerCase();
  if (value === '1' || value === 'true') return true;
  if (value === '0' || value === 'false') return false;
  return undefined;
}

function isTableLanguage(code: string): code is EntityStatusLanguage {
  // Own keys only: an inherited name such as "toString" would pass an `in` test and then be
  // indexed as a column.
  return Object.hasOwn(entityStatusTexts, code);
}

/**
 * A status text: the general catalogue's translation when it holds the text for
 * the interface language, else the built-in table's column for the language of
 * the screen's locale (English when the table has none).
 */
export function entityStatusText(number: EntityStatusTextNumber): string {
  // The Portuguese text doubles as the catalogue key. Numbers start at 1 and arrays at 0, so text
  // 2 is read at index 1.
  const portuguese = entityStatusTexts.pt[number - 1]!;
  if (QvTranslations.hasTranslation(portuguese, QvTranslations.code())) return QvTranslations.translate(portuguese);
  const language = QvTranslations.definition().locale.languageCode;
  const column = isTableLanguage(language) ? language : 'en';
  return entityStatusTexts[column][number - 1]!;
}

interface StatusIcon {
  readonly image: string;
  readonly text: string;
}

function statusIcons(row: ServerRow): StatusIcon[] {
  const icons: StatusIcon[] = [];
  const open = _flag(row, 'Documento_Aberto');
  if (open === true) icons.push({ image: 'pic.png', text: entityStatusText(EntityStatusText.openDocuments) });
  if (open === false) icons.push({ image: 'marc_green.png', text: entityStatusText(EntityStatusText.noOpenDocuments) });

  const closed = _flag(row, 'Documento_Fechado');
  const debt = _flag(row, 'Documento_Divida');
  // Both flags must be readable, or the debt icon is left out rather than guessed. The debt flag
  // matters only when the closed flag is true.
  if (closed !== undefined && debt !== undefined) {
    if (!closed) icons.push({ image: 'marc_blue.png', text: entityStatusText(EntityStatusText.noOutstanding) });
    else if (debt) icons.push({ image: 'x.gif', text: entityStatusText(EntityStatusText.overdue) });
    else icons.push({ image: 'marc.png', text: entityStatusText(EntityStatusText.outstanding) });
  }

  const days = rowText(row, 'Dias', '').trim();
  // The match is on exact text: "30" gives 30.png with "30" and the word for days, while "45" or
  // an empty value gives no icon.
  if (dayBands.has(days)) {
    const band =
      days === '0'
        ? entityStatusText(EntityStatusText.underThirtyDays)
        : `${days} ${entityStatusText(EntityStatusText.days)}`;
    icons.push({ image: `${days}.png`, text: `${entityStatusText(EntityStatusText.daysBand)}: ${band}` });
  }
  return icons;
}

/** The list cell of an entity's open-documents, debt and days-without-invoicing icons. */
export function EntityStatusIcons({ row }: { row: ServerRow }) {
  const icons = statusIcons(row);
  return (
    <span className={ENTITY_CELL.icons}>
      {icons.map((icon) => (
        <HintedCell key={icon.image} title={qvTr(icon.text)}>
          <img className={ENTITY_CELL.icon} width={16} height={16} src={statusFolder + icon.image} alt={icon.text} />
        </HintedCell>
      ))}
    </span>
  );
}
