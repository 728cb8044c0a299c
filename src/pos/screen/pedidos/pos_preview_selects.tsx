/** The two drop-downs of the point-of-sale document previews: the roll width and the second print language. */
import { Box, MenuItem, Select, Typography } from '@mui/material';
import { PosDocumentLanguage } from '../../models/pos_document_language';
import { usePosText } from '../../services/pos_text';

/**
 * The string form of an option's value serves both as its React key and as its menu value, so two
 * options must not share one: 58 and "58" in the same list would collide.
 */
export interface PosWidthSelectProps<T extends string | number> {
  readonly value: T;
  readonly options: ReadonlyArray<{ readonly value: T; readonly label: string }>;
  readonly onChange: (value: T) => void;
  readonly disabled?: boolean;
  readonly testId: string;
}

/**
 * The Material UI select works on strings here, while the caller keeps its own type T. With
 * options 58 and 80, picking the second gives the event value "80", the search finds the option
 * whose value prints the same, and onChange receives the number 80.
 */
export function PosWidthSelect<T extends string | number>({
  value,
  options,
  onChange,
  disabled,
  testId,
}: PosWidthSelectProps<T>) {
  return (
    <Select
      size="small"
      value={String(value)}
      disabled={disabled}
      onChange={(event) => {
        const chosen = options.find((option) => String(option.value) === event.target.value);
        // The test is on the option found, not on its value, so a value of 0 or an empty string is
        // still reported; a text that matches no option changes nothing.
        if (chosen) onChange(chosen.value);
      }}
      inputProps={{ 'aria-label': 'Largura do papel', 'data-testid': testId }}
      sx={{ bgcolor: 'background.paper', height: 36, minWidth: 110, flex: 'none' }}
    >
      {options.map((option) => (
        <MenuItem key={String(option.value)} value={String(option.value)}>
          {option.label}
        </MenuItem>
      ))}
    </Select>
  );
}

export interface PosLanguageSelectProps {
  readonly value: PosDocumentLanguage;
  /**
   * Receives undefined when `byName` finds no language for the chosen name, so a caller has to
   * handle that case.
   */
  readonly onChange: (value: PosDocumentLanguage | undefined) => void;
  readonly disabled?: boolean;
  readonly testId: string;
}

/** "Segunda língua:" and the 180-pixel drop-down of every document language, each named in the interface language. */
export function PosLanguageSelect({ value, onChange, disabled, testId }: PosLanguageSelectProps) {
  const texts = usePosText();
  // The id is built from testId and ties the visible label to the select, so two of these on one
  // page need different test ids.
  const labelId = `${testId}-label`;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flex: 'none' }}>
      <Typography variant="body2" component="span" id={labelId} sx={{ whiteSpace: 'nowrap', fontWeight: 500 }}>
        {`${texts.ui('secondLanguage')}:`}
      </Typography>
      <Select
        size="small"
        value={value.name}
        labelId={labelId}
        disabled={disabled}
        onChange={(event) => onChange(PosDocumentLanguage.byName(event.target.value))}
        inputProps={{ 'aria-labelledby': labelId, 'data-testid': testId }}
        sx={{ bgcolor: 'background.paper', width: 180, height: 36 }}
        renderValue={(name) => (
          <Box component="span" sx={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {(PosDocumentLanguage.byName(name) ?? PosDocumentLanguage.none).label(texts)}
          </Box>
        )}
      >
        {PosDocumentLanguage.values.map((member) => (
          <MenuItem key={member.name} value={member.name} sx={{ maxWidth: 260 }}>
            <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {member.label(texts)}
            </Box>
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}
/**
 * A second name for the same component, not a wrapper, so both names share one component identity
 * in React.
 */
export const _secondaryLanguageSelector = PosLanguageSelect;
