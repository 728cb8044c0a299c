// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { configurePlatform, resetPlatform } from '../../platform';
import { MemoryAssetLoader } from '../../platform/assets';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { QV_TRANSLATIONS_ASSET, QvTranslations } from '../../services/qv_translations';
import { EntityStatusIcons } from './entity_status_icons';
import { tooltipOf } from '../tooltip_test_helper';

// The general catalogue knows one status text, in French only; and the English
// table translates an English table text, to show the tooltip goes through it.
const catalog = {
  pt: { 'Documentos em aberto': 'Documentos em aberto' },
  fr: { 'Documentos em aberto': 'Pièces en cours' },
  en: { 'No open documents': 'Nothing open' },
};

// The catalogue is read through the platform's asset loader, so the loader must be configured
// before `load` runs. One load serves all the tests here.
beforeAll(async () => {
  configurePlatform({ assets: new MemoryAssetLoader({ [QV_TRANSLATIONS_ASSET]: JSON.stringify(catalog) }) });
  await QvTranslations.load();
});
// Each test picks its own language, so it is reset after every one; the platform holding the
// catalogue stays until the end.
afterEach(() => PosLocaleController.followDevice());
afterAll(() => resetPlatform());

/**
 * Lists the drawn images in document order as pairs of file name and label, so a comparison also
 * catches a wrong order or an extra icon.
 */
const icons = (container: HTMLElement) =>
  [...container.querySelectorAll('img')].map((img) => [
    img.getAttribute('src')?.replace('assets/entity_status/', ''),
    img.alt,
  ]);

describe('status icons in Portuguese', () => {
  // Flags are read trimmed and without regard to case as "1"/"true" or "0"/"false"; other texts
  // such as "S" draw nothing. The debt icon needs both "Documento_Fechado" and "Documento_Divida"
  // to be readable, so either one alone gives no icon. "Dias" must name a known band once trimmed:
  // " 60 " does, "45" and "030" do not. The last case shows that the icons keep a fixed order,
  // whatever the order of the row's fields.
  it.each([
    [{ Documento_Aberto: '1' }, [['pic.png', 'Documentos em aberto']]],
    [{ Documento_Aberto: ' TRUE ' }, [['pic.png', 'Documentos em aberto']]],
    [{ Documento_Aberto: '0' }, [['marc_green.png', 'Sem documentos em aberto']]],
    [{ Documento_Aberto: 'False' }, [['marc_green.png', 'Sem documentos em aberto']]],
    [{ Documento_Aberto: 'S' }, []],
    [{ Documento_Aberto: '' }, []],
    [{ Documento_Fechado: '1' }, []],
    [{ Documento_Fechado: '1', Documento_Divida: '1' }, [['x.gif', 'Documentos vencidos']]],
    [{ Documento_Fechado: '1', Documento_Divida: '0' }, [['marc.png', 'Documentos em dívida']]],
    [{ Documento_Fechado: '0', Documento_Divida: '1' }, [['marc_blue.png', 'Sem documentos em dívida']]],
    [{ Documento_Fechado: '0', Documento_Divida: 'x' }, []],
    [{ Documento_Divida: '1' }, []],
    [{ Dias: '45' }, []],
    [{ Dias: '0' }, [['0.png', 'Faixa de tempo sem faturação: menos de 30 dias']]],
    [{ Dias: ' 60 ' }, [['60.png', 'Faixa de tempo sem faturação: 60 dias']]],
    [{ Dias: '120' }, [['120.png', 'Faixa de tempo sem faturação: 120 dias']]],
    [{ Dias: '030' }, []],
    [
      { Dias: '30', Documento_Fechado: 'true', Documento_Divida: 'false', Documento_Aberto: '1' },
      [
        ['pic.png', 'Documentos em aberto'],
        ['marc.png', 'Documentos em dívida'],
        ['30.png', 'Faixa de tempo sem faturação: 30 dias'],
      ],
    ],
  ])('%j', (row, expected) => {
    // The language is set before rendering, because the labels are chosen while the component
    // renders.
    PosLocaleController.useConfiguredCode('pt-PT');
    const { container } = render(<EntityStatusIcons row={row} />);
    expect(icons(container)).toEqual(expected);
  });
});

describe('status texts by interface language', () => {
  // Regional codes such as "de-AT" and "nl-BE" use the column of their base language. In these
  // cases label and tooltip agree, because none of the chosen texts is itself a key of the
  // catalogue.
  it.each([
    // The catalogue wins where it holds the text for the language.
    ['fr-FR', { Documento_Aberto: '1' }, 'Pièces en cours'],
    // Otherwise the table's column for the language.
    ['fr-FR', { Documento_Aberto: '0' }, 'Aucun document ouvert'],
    ['de-AT', { Documento_Fechado: '1', Documento_Divida: '1' }, 'Überfällige Dokumente'],
    ['nl-BE', { Dias: '0' }, 'Periode sinds laatste facturering: minder dan 30 dagen'],
    ['es-ES', { Dias: '90' }, 'Intervalo sin facturación: 90 días'],
    ['it', { Documento_Fechado: '0', Documento_Divida: '0' }, 'Nessun documento non pagato'],
    // A language without a column reads English.
    ['sv-SE', { Documento_Aberto: '1' }, 'Open documents'],
    ['ja', { Dias: '60' }, 'Time since last invoicing band: 60 days'],
  ])('%s: %j is labelled and tooltipped %j', async (code, row, label) => {
    PosLocaleController.useConfiguredCode(code);
    render(<EntityStatusIcons row={row} />);
    // `getByRole` fails unless exactly one image is drawn, so this also checks that the row gives
    // a single icon.
    const image = screen.getByRole('img');
    expect(image.getAttribute('alt')).toBe(label);
    expect(await tooltipOf(image)).toBe(label);
  });

  // The catalogue has no English entry for the Portuguese text, so the table's "No open documents"
  // becomes the label. That English text is itself a catalogue key, and the tooltip, looked up
  // once more, turns into "Nothing open".
  it('passes the chosen text through the catalogue for the tooltip, not for the label', async () => {
    PosLocaleController.useConfiguredCode('en-GB');
    render(<EntityStatusIcons row={{ Documento_Aberto: '0' }} />);
    const image = screen.getByRole('img');
    expect(image.getAttribute('alt')).toBe('No open documents');
    expect(await tooltipOf(image)).toBe('Nothing open');
  });

  it('shows the Portuguese tooltip on a Portuguese interface', async () => {
    PosLocaleController.useConfiguredCode('pt-PT');
    render(<EntityStatusIcons row={{ Dias: '60' }} />);
    expect(await tooltipOf(screen.getByRole('img'))).toBe('Faixa de tempo sem faturação: 60 dias');
  });
});
