// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { configurePlatform, resetPlatform } from '../../platform';
import { MemoryAssetLoader } from '../../platform/assets';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { QV_TRANSLATIONS_ASSET, QvTranslations } from '../../services/qv_translations';
import { EntityAddress, EntityIdentity, EntityTaxIdentity } from './entity_identity';
import { tooltipOf } from '../tooltip_test_helper';

// English interface, so that the labels show they pass through the catalogue.
beforeAll(async () => {
  // Keys are the Portuguese source texts. A label that skipped the catalogue would read "Cor"
  // instead of "Colour" and fail the checks below.
  const catalog = { pt: { Cor: 'Cor', País: 'País' }, en: { Cor: 'Colour', País: 'Country' } };
  // The asset loader has to be in place before the catalogue is loaded, since it supplies the
  // JSON.
  configurePlatform({ assets: new MemoryAssetLoader({ [QV_TRANSLATIONS_ASSET]: JSON.stringify(catalog) }) });
  await QvTranslations.load();
  PosLocaleController.useConfiguredCode('en-GB');
});
// The locale and platform are shared module state, so both are put back after the last test.
afterAll(() => {
  PosLocaleController.followDevice();
  resetPlatform();
});

/**
 * Pairs of source and alt text in document order. Only img elements count, so a drawing made as
 * svg gives an empty list.
 */
const images = (container: HTMLElement) =>
  [...container.querySelectorAll('img')].map((img) => [img.getAttribute('src'), img.getAttribute('alt')]);

describe('address and locality texts', () => {
  // Parts are trimmed, blanks dropped and the rest joined with a comma. A blank Morada1 gives way
  // to Morada, which wins over Endereco; with no street at all, "12, Loja" must not start with a
  // comma.
  it.each([
    [{ Morada1: ' Rua B ', Numero: '7', Morada2: '2.º' }, 'Rua B, 7, 2.º'],
    [{ Morada1: '  ', Morada: 'Rua C', Endereco: 'Rua D' }, 'Rua C'],
    [{ Endereco: 'Av. E', Morada2: ' ' }, 'Av. E'],
    [{ Numero: '12', Morada2: 'Loja' }, '12, Loja'],
    [{}, ''],
  ])('street of %j is %j', (row, expected) => {
    expect(EntityIdentity.address(row)).toBe(expected);
  });

  // The postal code comes first, then one place name: Descricao_Postal is preferred to
  // Municipio_Descricao when there is no Localidade.
  it.each([
    [{ Codigo_Postal: '1100-053', Localidade: 'Lisboa' }, '1100-053 Lisboa'],
    [{ Codigo_Postal: ' ', Descricao_Postal: 'Porto', Municipio_Descricao: 'Maia' }, 'Porto'],
    [{ Municipio_Descricao: ' Maia ' }, 'Maia'],
    [{ Codigo_Postal: '4000' }, '4000'],
  ])('locality of %j is %j', (row, expected) => {
    expect(EntityIdentity.locality(row)).toBe(expected);
  });
});

describe('identity cell', () => {
  // Colours match after trimming and whatever their case, so "BLUE " finds Blue.gif; an unknown
  // word draws nothing.
  it.each([
    [{ Cor: 'BLUE ', Nome: 'Ana' }, [['assets/entity_identity/Blue.gif', 'Colour']]],
    [{ Cor: 'red' }, [['assets/entity_identity/Red.gif', 'Colour']]],
    [{ Cor: ' Green' }, [['assets/entity_identity/Green.gif', 'Colour']]],
    [{ Cor: 'yellow' }, [['assets/entity_identity/Yellow.gif', 'Colour']]],
    [{ Cor: 'purple' }, []],
    // Server words that are also names of every object's own members are no colour either.
    [{ Cor: 'constructor' }, []],
    [{ Cor: '__proto__' }, []],
    [{ Cor: '' }, []],
    [{}, []],
  ])('colour of %j', (row, expected) => {
    const { container } = render(<EntityIdentity row={row} />);
    expect(images(container)).toEqual(expected);
    // This also catches an svg drawn for an unknown colour, which the image list would miss.
    expect(screen.queryByRole('img', { name: 'Colour' }) !== null).toBe(expected.length > 0);
  });

  it('draws black as a filled circle, not an image', () => {
    const { container } = render(<EntityIdentity row={{ Cor: 'Black', Nome: 'Ana' }} />);
    expect(images(container)).toEqual([]);
    expect(screen.getByRole('img', { name: 'Colour' }).tagName.toLowerCase()).toBe('svg');
  });

  // Descricao wins over Nome unless it is blank, and both the text and its tooltip are trimmed.
  it.each([
    [{ Descricao: 'Empresa Lda', Nome: 'Ana' }, 'Empresa Lda'],
    [{ Descricao: '  ', Nome: ' Ana ' }, 'Ana'],
  ])('name of %j is %j, with the full name as tooltip', async (row, name) => {
    render(<EntityIdentity row={row} />);
    const shown = screen.getByText(name);
    expect(await tooltipOf(shown)).toBe(name);
  });
});

describe('address cell', () => {
  it.each([
    [
      { Morada1: 'Rua B', Numero: '7', Codigo_Postal: '1100-053', Localidade: 'Lisboa' },
      ['Rua B, 7', '1100-053 Lisboa'],
    ],
    [{ Endereco: 'Av. E', Localidade: 'Faro' }, ['Av. E', 'Faro']],
    [{ Localidade: 'Faro' }, ['Faro']],
    [{ Morada1: 'Rua B' }, ['Rua B']],
    [{}, []],
  ])('%j shows %j', (row, lines) => {
    const { container } = render(<EntityAddress row={row} />);
    // Each child of the cell's root is one line, so a missing street must leave no empty element:
    // Localidade alone gives one entry, not two.
    const shown = [...(container.firstElementChild?.children ?? [])].map((line) => line.textContent);
    expect(shown).toEqual(lines);
  });

  it('gives each line its full text as tooltip', async () => {
    render(<EntityAddress row={{ Morada1: 'Rua B', Localidade: 'Faro' }} />);
    expect(await tooltipOf(screen.getByText('Faro'))).toBe('Faro');
  });
});

describe('tax identity cell', () => {
  // The flag's file name uses the trimmed, upper-case code, while the alt text takes the country's
  // description or else the code as written: "pt" gives PT.png and "Country: pt". Without a flag,
  // the code is printed before the number, as in "XK9".
  it.each([
    [{ Pais: 'pt', Contribuinte: '501964843' }, [['assets/entity_flags/PT.png', 'Country: pt']], '501964843'],
    [
      { Pais: ' es ', Pais_Descricao: 'Espanha', Contribuinte: ' B123 ' },
      [['assets/entity_flags/ES.png', 'Country: Espanha']],
      'B123',
    ],
    [{ Pais: 'AN' }, [['assets/entity_flags/AN.png', 'Country: AN']], ''],
    [{ Pais: 'XK', Contribuinte: '9' }, [], 'XK9'],
    [{ Pais: 'SS', Contribuinte: '9' }, [], 'SS9'],
    [{ Pais: '', Contribuinte: '123' }, [], '123'],
  ])('%j', (row, flags, text) => {
    const { container } = render(<EntityTaxIdentity row={row} />);
    expect(images(container)).toEqual(flags);
    expect(container.textContent).toBe(text);
  });

  it('shows the country name over the flag and the number over the number', async () => {
    render(<EntityTaxIdentity row={{ Pais: 'PT', Pais_Descricao: 'Portugal', Contribuinte: '501964843' }} />);
    // The image's accessible name carries the "Country: " prefix, but its tooltip is the bare
    // country name.
    expect(await tooltipOf(screen.getByRole('img', { name: 'Country: Portugal' }))).toBe('Portugal');
    expect(await tooltipOf(screen.getByText('501964843'))).toBe('501964843');
  });
});
