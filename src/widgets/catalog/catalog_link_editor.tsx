/*
 * Draws the two dialogs that edit an article link and an industrialisation entry, each over an
 * editor state object of its own. The shared parts read their values from that state through
 * `useControllerValue` and pass changes back through its setters and inputs. On saving, the
 * state's `_save` yields the result, the dialog closes with it, and `showLinkEditor` or
 * `showIndustryEditor` resolves to it. The dialogs send nothing to the server themselves; that is
 * left to whoever opened them.
 */
import SearchIcon from '@mui/icons-material/Search';
import { Box, Button, Checkbox, DialogActions, DialogContent, DialogTitle, FormControlLabel } from '@mui/material';
import type { ReactNode } from 'react';
import { useControllerValue } from '../../app/controller';
import { showDialog, showSnackBar } from '../../app/dialogs';
import { useOwnedController } from '../../app/use_owned_controller';
import { qvTr, qvTrNullable } from '../../services/qv_translations';
import { showCatalogArticlePicker } from './catalog_article_picker';
import type { IndustryEditorRequest } from './catalog_industry_panel_controller';
import {
  _IndustryEditorState,
  _LinkEditorState,
  type CatalogEditorResult,
  type CatalogEditorServices,
  type CatalogNumberSpec,
} from './catalog_link_editor_state';
import { CatalogLinkKind, linkTargetKey, type LinkEditorRequest } from './catalog_links_panel_controller';
import type { CatalogArticleSearch } from './catalog_panel_types';
import { qvDecimalInput } from '../qv_decimal_input';
import { QvTextField } from '../qv_text_field';

/**
 * Parts typed with this union serve both dialogs, so they may use only members that both state
 * classes have.
 */
type ArticleEditor = _LinkEditorState | _IndustryEditorState;

const editorServices = (searchArticles: CatalogArticleSearch): CatalogEditorServices => ({
  searchArticles,
  // The state gives the reference to leave out as a plain argument, while the picker expects it
  // inside an options object.
  pickArticle: (search, excludeReference) => showCatalogArticlePicker(search, { excludeReference }),
  notify: (text) => void showSnackBar(text),
});

/**
 * An empty description falls back to the placeholder, which is translated here; the description is
 * shown as it stands. While `editing` is set the article cannot be exchanged, only the other
 * fields.
 */
function ArticleButton({ editor, placeholder }: { editor: ArticleEditor; placeholder: string }) {
  const description = useControllerValue(editor, (e) => e.chosenDescription);
  return (
    <Button
      variant="outlined"
      startIcon={<SearchIcon />}
      disabled={editor.editing}
      onClick={() => void editor._pickArticle()}
      sx={{ alignSelf: 'flex-start', textTransform: 'none' }}
      data-testid="catalog-editor-article"
    >
      {description || qvTr(placeholder)}
    </Button>
  );
}

function NumberField({ editor, spec }: { editor: ArticleEditor; spec: CatalogNumberSpec }) {
  // Selects this field's entry alone; undefined means no error. The stored text is untranslated
  // and goes through `qvTr` when shown.
  const error = useControllerValue(editor, (e) => e.fieldErrors.get(spec.field));
  // Called as a function, not rendered as an element: it supplies the controller and focus node
  // with which the callback draws the field.
  return qvDecimalInput(
    editor.input(spec.field),
    (controller, focusNode) => (
      <QvTextField
        controller={controller}
        focusNode={focusNode}
        size="small"
        label={qvTrNullable(spec.label)}
        error={error !== undefined}
        helperText={error === undefined ? undefined : qvTr(error)}
        sx={{ width: 165 }}
        slotProps={{
          htmlInput: {
            inputMode: 'decimal',
            style: { textAlign: 'right' },
            'data-testid': `catalog-editor-${spec.field}`,
          },
        }}
      />
    ),
    true,
  );
}

/**
 * The tick follows `checked`, so a click shows only once `onChange` has changed the state behind
 * it.
 */
function FlagBox({ label, checked, onChange }: { label: string; checked: boolean; onChange: (v: boolean) => void }) {
  return (
    <FormControlLabel
      label={qvTr(label)}
      control={<Checkbox checked={checked} onChange={(event) => onChange(event.target.checked)} />}
    />
  );
}

function EditorFrame({
  title,
  width,
  children,
  onSave,
  close,
  testId,
}: {
  /**
   * Expected already translated, unlike the `label` of `FlagBox`.
   */
  title: string;
  width: number;
  children: ReactNode;
  /**
   * Does not close the frame by itself; each dialog decides that from what `_save` returns.
   */
  onSave: () => void;
  /**
   * Goes straight to the button's `onClick` and so receives the click event. Both dialogs pass `()
   * => close()`, which keeps that event from becoming the dialog's result.
   */
  close: () => void;
  testId: string;
}) {
  // MUI takes away the top padding of content that follows a `DialogTitle`; the `!important` wins
  // it back, or the first control would sit right under the title.
  return (
    <Box data-testid={testId} sx={{ width, maxWidth: '100%' }}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        {children}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={close}>{qvTr('Cancelar')}</Button>
        <Button variant="contained" onClick={onSave} data-testid="catalog-editor-save">
          {qvTr('Gravar')}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Shown for components only; a compatible article gets the notes field in its place.
 */
function LinkFlags({ editor }: { editor: _LinkEditorState }) {
  const show = useControllerValue(editor, (e) => e.show);
  const fixed = useControllerValue(editor, (e) => e.fixed);
  return (
    <Box sx={{ display: 'flex', gap: 2 }}>
      <FlagBox label="Apresenta" checked={show} onChange={(v) => editor.setShow(v)} />
      <FlagBox label="Fixo" checked={fixed} onChange={(v) => editor.setFixed(v)} />
    </Box>
  );
}

/** Edits one component or compatible article; closes with the values to send, or nothing. */
export function LinkEditorDialog({
  request,
  close,
}: {
  request: LinkEditorRequest;
  close: (result?: CatalogEditorResult) => void;
}) {
  const { kind, row, reference, searchArticles } = request;
  // Decides the form: components get number fields and flags in a wider frame, compatible articles
  // a single text of at most 200 characters.
  const component = kind === CatalogLinkKind.component;
  const editor = useOwnedController(
    () =>
      new _LinkEditorState({
        ...editorServices(searchArticles),
        component,
        targetKey: linkTargetKey(kind),
        row,
        reference,
      }),
  );
  const title = row
    ? qvTr('Alterar componente')
    : qvTr('Novo {p0}', { values: { p0: component ? 'componente' : 'compatível' } });
  // With MUI's default spacing, 720 px leave 672 inside the padding. Four number fields would need
  // 4 × 165 + 3 × 16 = 708, so they wrap after three.
  return (
    <EditorFrame
      title={title}
      width={component ? 720 : 540}
      testId="link-editor"
      close={() => close()}
      onSave={() => {
        // An undefined result keeps the dialog open with what was typed, so the entries can be
        // corrected and saved again.
        const result = editor._save();
        if (result !== undefined) close(result);
      }}
    >
      <ArticleButton editor={editor} placeholder="Escolher artigo (pesquisa ao 3.º carácter)" />
      {component ? (
        <>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
            {editor.numberSpecs.map((spec) => (
              <NumberField key={spec.field} editor={editor} spec={spec} />
            ))}
          </Box>
          <LinkFlags editor={editor} />
        </>
      ) : (
        <QvTextField
          controller={editor.input('Observacoes')}
          label={qvTr('Observações')}
          multiline
          rows={4}
          fullWidth
          slotProps={{ htmlInput: { maxLength: 200, 'data-testid': 'catalog-editor-Observacoes' } }}
        />
      )}
    </EditorFrame>
  );
}

function IndustryFixed({ editor }: { editor: _IndustryEditorState }) {
  const fixed = useControllerValue(editor, (e) => e.fixed);
  return <FlagBox label="Fixo" checked={fixed} onChange={(v) => editor.setFixed(v)} />;
}

/** Edits one article of the industrialisation; closes with the values to send, or nothing. */
export function IndustryEditorDialog({
  request,
  close,
}: {
  request: IndustryEditorRequest;
  close: (result?: CatalogEditorResult) => void;
}) {
  // Unlike the link editor, this state is given no reference of the article being edited, only the
  // row.
  const editor = useOwnedController(
    () => new _IndustryEditorState({ ...editorServices(request.searchArticles), row: request.row }),
  );
  // Leaves 80 px of the window free, within 240 to 920: a window of 1400 gives 920, one of 600
  // gives 520, and one of 300 gives 240. It is read while rendering, so resizing the window does
  // not by itself change it.
  const width = Math.min(Math.max(window.innerWidth - 80, 240), 920);
  return (
    <EditorFrame
      title={qvTr(request.row ? 'Alterar industrialização' : 'Nova industrialização')}
      width={width}
      testId="industry-editor"
      close={() => close()}
      onSave={() => {
        const result = editor._save();
        if (result !== undefined) close(result);
      }}
    >
      <ArticleButton editor={editor} placeholder="Referência indústria · escolher artigo" />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
        {editor.numberSpecs.map((spec) => (
          <NumberField key={spec.field} editor={editor} spec={spec} />
        ))}
      </Box>
      <IndustryFixed editor={editor} />
    </EditorFrame>
  );
}

/**
 * Resolves to undefined when cancelled, which callers must take as nothing to send. `maxWidth:
 * false` lifts MUI's default limit of 600 px, which would cut the 720 px component form.
 */
export function showLinkEditor(request: LinkEditorRequest): Promise<CatalogEditorResult | undefined> {
  return showDialog<CatalogEditorResult>((close) => <LinkEditorDialog request={request} close={close} />, {
    maxWidth: false,
  });
}

/**
 * Needs the limit lifted as well, since this form can be up to 920 px wide.
 */
export function showIndustryEditor(request: IndustryEditorRequest): Promise<CatalogEditorResult | undefined> {
  return showDialog<CatalogEditorResult>((close) => <IndustryEditorDialog request={request} close={close} />, {
    maxWidth: false,
  });
}

/** The editors under their own names. */
export const _LinkEditor = LinkEditorDialog;
export const _IndustryEditor = IndustryEditorDialog;
