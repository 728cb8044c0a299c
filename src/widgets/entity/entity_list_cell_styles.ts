/**
 * The looks of the entity list's cells as classes: the list draws these cells in every row, and a class costs a
 * row nothing where a styled box would be styled again for each cell. The list mounts `entityCellStyles` once.
 */
export const ENTITY_CELL = {
  line: 'entity-cell-line',
  column: 'entity-cell-column',
  mark: 'entity-cell-mark',
  name: 'entity-cell-name',
  text: 'entity-cell-text',
  small: 'entity-cell-small',
  address: 'entity-cell-address',
  flag: 'entity-cell-flag',
  icons: 'entity-cell-icons',
  icon: 'entity-cell-icon',
} as const;

const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 } as const;

export const entityCellStyles = {
  [`.${ENTITY_CELL.line}`]: { display: 'flex', alignItems: 'center', minWidth: 0 },
  [`.${ENTITY_CELL.column}`]: { display: 'flex', flexDirection: 'column', minWidth: 0 },
  [`.${ENTITY_CELL.mark}`]: { display: 'flex', flexShrink: 0, marginRight: 6 },
  [`.${ENTITY_CELL.name}`]: { ...oneLine, fontWeight: 600 },
  [`.${ENTITY_CELL.text}`]: { ...oneLine, flex: 1 },
  [`.${ENTITY_CELL.small}`]: { fontSize: 12 },
  [`.${ENTITY_CELL.address}`]: {
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    fontSize: 12,
    color: '#4B5966',
  },
  [`.${ENTITY_CELL.flag}`]: { width: 22, height: 16, objectFit: 'contain', display: 'block' },
  [`.${ENTITY_CELL.icons}`]: { display: 'flex', alignItems: 'center', gap: 4 },
  [`.${ENTITY_CELL.icon}`]: { width: 16, height: 16, objectFit: 'contain', display: 'block' },
} as const;
