// Steps shared by the browser tests of printed documents.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from './harness';

/** Opens the document preview of a building's invoice: the whole building, or one unit's line. */
export async function openDocument(page: Page, invoiceId: string, index: number): Promise<void> {
  await page.evaluate(
    ([id, i]) =>
      (window as never as { documents: { open(b: string, id: string, i: number): void } }).documents.open(
        'b1',
        id as string,
        i as number,
      ),
    [invoiceId, index] as const,
  );
}

/**
 * Chromium's print of what the print area holds, saved as `name`.pdf and PNG pages in `dir`; gives
 * the text pdftotext reads back and the page files. Needs poppler-utils.
 */
export async function printAreaPdf(
  page: Page,
  dir: string,
  name: string,
): Promise<{ text: string; pages: string[] }> {
  await page.evaluate(() => document.fonts.ready);
  const pdf = await page.pdf({ printBackground: true, preferCSSPageSize: true });
  mkdirSync(dir, { recursive: true });
  const file = resolve(dir, `${name}.pdf`);
  writeFileSync(file, pdf);
  execFileSync('pdftoppm', ['-png', '-r', '70', file, resolve(dir, name)]);
  const text = execFileSync('pdftotext', ['-layout', file, '-']).toString();
  return { text, pages: readdirSync(dir).filter((f) => f.startsWith(`${name}-`) && f.endsWith('.png')) };
}
