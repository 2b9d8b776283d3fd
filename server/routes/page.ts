// The frame and small helpers the sample server's HTML pages share (the bill
// payment and receipt forms, the card payment pages).

import { htmlEscape } from '../http';

/** The page the in-app browser watches for: a form is left through a link to it. */
export const CLOSE_ADDRESS = 'http://close.html';

/** The link that ends every form. */
export const closeLink = `<a id="closeForm" href="${CLOSE_ADDRESS}">Close</a>`;

/** An amount in Baht with two decimals. */
export const money = (n: number): string =>
  Number(n).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

export interface PageOptions {
  /** Style rules of this page only, after the shared table rules. */
  css?: string[];
  /** Whether printing hides the buttons and links. */
  printable?: boolean;
}

/** A whole HTML page: the title (escaped) and the body's markup in the shared frame and style. */
export function htmlPage(
  title: string,
  body: string,
  { css = [], printable = false }: PageOptions = {},
): string {
  const rules = [
    'body { font-family: system-ui, sans-serif; margin: 0; padding: 16px; color: #222; }',
    'h1 { font-size: 20px; margin: 0 0 12px; }',
    'table { border-collapse: collapse; width: 100%; margin: 12px 0; }',
    'th, td { border: 1px solid #ccc; padding: 6px 8px; text-align: left; font-size: 14px; }',
    ...css,
    '.actions { display: flex; gap: 12px; margin-top: 16px; }',
    '.actions a, .actions button { font: inherit; padding: 8px 14px; border: 1px solid #999; border-radius: 6px;\n    background: #fff; color: #222; text-decoration: none; cursor: pointer; }',
    ...(printable ? ['@media print { .actions { display: none; } }'] : []),
  ];
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${htmlEscape(title)}</title>
<style>
${rules.map((rule) => `  ${rule}`).join('\n')}
</style>
</head>
<body>
${body}
</body>
</html>`;
}

/** The page of a form that cannot be shown: its heading, the (escaped) reason and the close link. */
export function formMissingPage(title: string, message: string, options: PageOptions = {}): string {
  return htmlPage(
    title,
    `<h1>${htmlEscape(title)}</h1><p>${htmlEscape(message)}</p><div class="actions">${closeLink}</div>`,
    options,
  );
}
