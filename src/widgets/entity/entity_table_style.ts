import { createTheme, type Theme } from '@mui/material/styles';

const textColour = '#17435A';
const headingBand = '#D9F0F4';

/** The compact look's measures, for list screens that lay out rows themselves. */
export const entityTableLook = {
  textColour,
  headingBand,
  dataFontSize: 12,
  dataFontWeight: 500,
  headingFontSize: 13,
  headingFontWeight: 800,
  headingRowHeight: 44,
  dataRowMinHeight: 44,
  dataRowMaxHeight: 58,
  horizontalMargin: 12,
  columnSpacing: 24,
  dividerThickness: 0,
} as const;

const compactText = { color: textColour, fontSize: 12, fontWeight: 500 } as const;

// MUI's variants that stand for the body and label text styles, large to small.
const compactVariants = ['body1', 'body2', 'caption', 'button', 'subtitle2', 'overline'] as const;

export const EntityTableStyle = {
  /** A copy of the theme with the compact data-table look; the given theme is not changed. */
  theme(theme: Theme): Theme {
    const look = entityTableLook;
    const bodyMedium = theme.typography.body2;
    const typography = Object.fromEntries(compactVariants.map((variant) => [variant, compactText]));
    const halfSpacing = look.columnSpacing / 2;
    return createTheme(theme, {
      typography,
      components: {
        MuiTableRow: {
          styleOverrides: {
            root: { height: look.dataRowMinHeight },
            head: {
              height: look.headingRowHeight,
              backgroundColor: look.headingBand,
              '&:hover, &.Mui-selected, &.Mui-selected:hover, &.Mui-focusVisible': {
                backgroundColor: look.headingBand,
              },
            },
          },
        },
        MuiTableCell: {
          styleOverrides: {
            root: {
              borderBottomWidth: look.dividerThickness,
              borderBottomStyle: 'none',
              paddingTop: 0,
              paddingBottom: 0,
              paddingLeft: halfSpacing,
              paddingRight: halfSpacing,
              '&:first-of-type': { paddingLeft: look.horizontalMargin },
              '&:last-of-type': { paddingRight: look.horizontalMargin },
            },
            body: {
              ...bodyMedium,
              color: look.textColour,
              fontSize: look.dataFontSize,
              fontWeight: look.dataFontWeight,
              // A table row grows with its content; the cell's content is held to the largest row height.
              '& > *': { maxHeight: look.dataRowMaxHeight, overflow: 'hidden' },
            },
            head: {
              ...bodyMedium,
              color: look.textColour,
              fontSize: look.headingFontSize,
              fontWeight: look.headingFontWeight,
              backgroundColor: look.headingBand,
            },
          },
        },
      },
    });
  },
} as const;
