/** The company header above the document search's and the current account's filters. */
import { Box, CircularProgress, Typography } from '@mui/material';
import { qvTr } from '../../../services/qv_translations';
import { CompanyHtmlView } from '../../../widgets/company_html_view';

/** `header`: the company header's HTML, undefined or null until it is known. */
export function DocumentSearchCompanyHeader({ header }: { readonly header?: string | null }) {
  let content;
  if (header === undefined || header === null) {
    content = <CircularProgress size={24} aria-label={qvTr('Cabeçalho da empresa')} />;
  } else if (header.trim() === '') {
    content = (
      <Typography sx={{ color: '#546E7A', fontSize: 13 }}>{qvTr('Cabeçalho da empresa não recebido.')}</Typography>
    );
  } else {
    content = <CompanyHtmlView html={header} testId="company-header-html" />;
  }
  const waiting = header === undefined || header === null;
  return (
    <Box
      data-testid="document-search-company-header"
      sx={{ minHeight: 58, display: 'flex', alignItems: 'center', justifyContent: waiting ? 'center' : 'flex-start' }}
    >
      <Box sx={{ width: waiting ? 'auto' : '100%', minWidth: 0 }}>{content}</Box>
    </Box>
  );
}
