import { escapeHtml, formatMoney } from '../../core';

/** Markup that is already safe: built by `html` or a fixed fragment of this module's own. */
export class SafeHtml {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

type Part = SafeHtml | string | number | null | undefined | readonly Part[];

function render(part: Part): string {
  if (part instanceof SafeHtml) return part.text;
  if (Array.isArray(part)) return part.map(render).join('');
  return escapeHtml(part);
}

/**
 * Builds printed markup where every interpolated value is escaped unless it is itself `html`, so a
 * name or note can never become markup in a document.
 */
export function html(strings: TemplateStringsArray, ...parts: Part[]): SafeHtml {
  let out = strings[0];
  parts.forEach((part, i) => {
    out += render(part) + strings[i + 1];
  });
  return new SafeHtml(out);
}

/** An amount with the currency; the number is isolated left to right so a minus sign stays in front. */
export function moneyHtml(amount: unknown): SafeHtml {
  return html`<bdi dir="ltr">${formatMoney(amount)}</bdi> ر.ي`;
}

// The phone's print service has no access to the app's fonts, so it falls back to a sans-serif.
const FONT = "'Cairo', 'Noto Sans Arabic', Tahoma, 'Segoe UI', Arial, sans-serif";

/**
 * The documents carry their own styles, scoped to `.tv-doc`, so they look the same in the page's
 * print area and in the phone's print service, and never restyle the app.
 */
export const DOCUMENT_STYLE = new SafeHtml(`
.tv-doc { direction: rtl; font-family: ${FONT}; color: #111827; background: #fff; font-size: 12pt;
  line-height: 1.55; -webkit-print-color-adjust: exact; print-color-adjust: exact; }
.tv-doc * { box-sizing: border-box; }
.tv-doc h1 { font-size: 18pt; font-weight: 800; margin: 0 0 4pt; }
.tv-doc p { margin: 0 0 4pt; }
.tv-doc .tv-muted { color: #6b7280; font-size: 10pt; }
.tv-doc .tv-strong { font-weight: 700; }
.tv-doc .tv-num { direction: ltr; unicode-bidi: isolate; white-space: nowrap; }
.tv-table { width: 100%; border-collapse: collapse; margin-top: 10pt; font-size: 9.5pt; }
.tv-table th, .tv-table td { border: 1px solid #9ca3af; padding: 4pt 5pt; text-align: center; }
.tv-table th { background: #eef2f7; font-weight: 700; }
.tv-table tr { break-inside: avoid; }
.tv-table td.tv-name { text-align: right; }
/* A footer group would repeat the grand total at the foot of every printed page. */
.tv-table tfoot { display: table-row-group; }
.tv-table tfoot td { font-weight: 700; background: #f8fafc; }
.tv-table tfoot td.tv-far { text-align: left; }
.tv-head, .tv-to { display: flex; justify-content: space-between; align-items: flex-start; gap: 16pt; }
.tv-head { border-bottom: 3px solid #111827; padding-bottom: 8pt; margin-bottom: 12pt; }
.tv-to { margin-bottom: 12pt; }
.tv-side { text-align: left; flex: 0 1 40%; }
.tv-meter { white-space: nowrap; }
.tv-rows { width: 100%; border-collapse: collapse; }
.tv-rows td { padding: 6pt 0; border-bottom: 1px solid #e5e7eb; vertical-align: top; }
.tv-rows td.tv-amount { text-align: left; white-space: nowrap; }
.tv-totals { border-top: 3px solid #111827; margin-top: 8pt; padding-top: 6pt; }
.tv-totals .tv-line { display: flex; justify-content: space-between; padding: 3pt 0; }
.tv-totals .tv-due { font-size: 15pt; font-weight: 800; }
.tv-owed .tv-amount { color: #b91c1c; }
.tv-credit .tv-amount { color: #15803d; }
.tv-fine .tv-amount { color: #b45309; }
`);

/** A body made whole for the print service: UTF-8, Arabic, right to left, titled by the job name. */
export function completeDocument(body: string, jobName: string): string {
  return html`<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${jobName}</title></head>
<body style="margin: 0">${new SafeHtml(body)}</body></html>`.text;
}
