import { configPt } from '../config/pt';
import { configPtBr } from '../config/pt_br';
import { loginPt } from '../login/pt';
import { loginPtBr } from '../login/pt_br';
import { overlay } from '../overlay';
import type { PosLanguageTables } from '../types';
import { uiPt } from '../ui/pt';
import { uiPtBr } from '../ui/pt_br';

// Brazilian wording is only what differs; its language names are the Portuguese ones.
export const posPtBrTables: PosLanguageTables = {
  ui: { pt_BR: overlay(uiPt, uiPtBr) },
  config: { pt_BR: overlay(configPt, configPtBr) },
  login: { pt_BR: overlay(loginPt, loginPtBr) },
  labels: {},
};
