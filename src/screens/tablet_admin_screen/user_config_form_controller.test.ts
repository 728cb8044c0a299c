/*
 * Checks the form's rules on the controller alone, without rendering: who may change level and
 * language, which levels are offered, when an image text is refused and which colour entry a
 * stored text selects.
 */
import { describe, expect, it } from 'vitest';
import type { ServerRow } from '../../services/quorvel_row';
import { UserConfigFormController, userColorSelection } from './user_config_form_controller';

/**
 * Naming the support account here makes the results independent of the build setting.
 */
const form = (row: ServerRow) =>
  new UserConfigFormController({ row, onSave: async () => {}, supportAccountUserName: 'suporte' });

describe('UserConfigFormController', () => {
  // The flag is not trimmed, so " 1" is refused like "true".
  it.each<[string, boolean]>([
    ['1', true],
    ['0', false],
    ['true', false],
    [' 1', false],
    ['', false],
  ])('"PodeAdministrar" %j lets the level and language change: %s', (flag, admin) => {
    expect(form({ Utilizador: 'ana', PodeAdministrar: flag }).admin).toBe(admin);
  });

  it('offers the support account the levels from 0 and shows 0 whatever it stored; others from 1', () => {
    const support = form({ Utilizador: ' Suporte ', Nivel: '4' });
    expect([support.levels, support.shownLevel, support.level]).toEqual([['0', '1', '2', '3', '4', '5'], '0', '0']);
    const other = form({ Utilizador: 'ana', Nivel: '' });
    // An empty level stays empty in the controller and is shown as no selection.
    expect([other.levels, other.shownLevel, other.level]).toEqual([['1', '2', '3', '4', '5'], null, '']);
  });
});

describe('UserConfigFormController image', () => {
  it('accepts a stored image tag while unchanged, and refuses it once edited into another tag', () => {
    const stored = '<img src="https://example.pt/a.png">';
    const f = form({ Utilizador: 'ana', Imagem: stored });
    expect(f.imageError).toBeNull();
    f.image.text = '<img src="https://example.pt/b.png">';
    expect(f.imageError).toBe('Indique um link http:// ou https:// para a imagem.');
    // Both sides are trimmed before comparing, so added spaces still count as unchanged.
    f.image.text = ` ${stored} `;
    expect(f.imageError).toBeNull();
    // Editing the text started the preview timer; disposing clears it.
    f.dispose();
  });
});

describe('userColorSelection', () => {
  // Code matches come first, then equal colours; a text matching neither is returned unchanged.
  it.each<[string, string]>([
    ['TEAL', 'Teal'],
    ['#008080', 'Teal'],
    ['#123456', '#123456'],
    ['#228B62', '#228B62'],
  ])('selects %j as %j', (stored, selected) => {
    expect(userColorSelection(stored)).toBe(selected);
  });
});
