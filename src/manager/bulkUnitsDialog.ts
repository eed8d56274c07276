// "إضافة عدة شقق": paste rows or pick a CSV file, see each row as it will be stored with its
// errors beside it, and add every valid row in one transaction.
import {
  billingStartOf,
  buildingById,
  countOf,
  firstMonthLocked,
  monthLabel,
  newId,
  previousMonthKey,
  unitsOfBuilding,
} from '../core';
import type { Building } from '../core/records';
import { device } from '../device';
import { pickTextFile } from '../device/files';
import { h, render, showToast, wireDialog } from '../shell';
import { records } from '../store';
import {
  BULK_COLUMNS,
  BULK_HEADER,
  BULK_TEMPLATE,
  type BulkPlan,
  bulkAddLabel,
  bulkUnitRecords,
  nextSortOrder,
  planBulkUnits,
  UNITS_AFTER_VERB,
} from './bulkUnitsPlan';
import { writeOverRead } from './staleWrite';

const SAVE_FAILED = 'تعذر حفظ الشقق — لم يتغير شيء';
const NOT_UTF8 = 'تعذر قراءة الملف — احفظه من الجدول بصيغة CSV UTF-8 ثم أعد المحاولة';

/** What the readings and arrears mean, while the building has not billed yet. */
function startNote(building: Building): string {
  // Which sentence applies turns on the first month's lock. Once it is locked, the typed figures
  // are described as the state of the flat now. Before that they belong to the start of a month
  // taken from the building, so the month is named to stop a manager typing today's reading for an
  // earlier start.
  if (firstMonthLocked(records, building.id)) {
    return 'القراءة الحالية هي آخر قراءة للعداد، والمتأخرات هي ما على الشقة الآن.';
  }
  const start = billingStartOf(building, previousMonthKey(Date.now()));
  return `القراءة الحالية هي قراءة العداد في بداية ${monthLabel(start)}، والمتأخرات هي ما على الشقة قبله.`;
}

/**
 * The pasted text is the dialog's only state; preview, button label and save are all worked out
 * from it through `plan`. The building is looked up once on opening, and an unknown id opens
 * nothing.
 */
export function openBulkUnits(buildingId: string): void {
  const building = buildingById(records, buildingId);
  if (!building) return;
  let text = '';
  // A function rather than a stored result: each call parses the text again and fetches the
  // building's units again, so a flat added while the dialog is open counts in the next preview
  // and in the save.
  const plan = () => planBulkUnits(text, building, unitsOfBuilding(records, building.id));

  const area = h('textarea', {
    class: 'field bulk-input',
    rows: 6,
    dir: 'auto',
    'aria-label': 'الصفوف الملصقة',
    placeholder: `${BULK_COLUMNS.map((c) => BULK_HEADER[c]).join('، ')}\n1، أحمد علي، 771234567، 00235، 1250، 0`,
  });
  const preview = h('div', { class: 'bulk-preview' });
  const addButton = h('button', { type: 'button', class: 'btn btn-primary btn-block' }, bulkAddLabel(plan()));
  // Rows with errors do not block the button, since they are skipped; it is disabled only when no
  // row is valid or the plan as a whole is refused.
  const refresh = () => {
    const current = plan();
    drawPreview(preview, current);
    addButton.textContent = bulkAddLabel(current);
    addButton.disabled = current.valid.length === 0 || current.refusal !== null;
  };
  area.addEventListener('input', () => {
    // `text` has to change before the refresh, because `plan` reads the variable and not the
    // textarea.
    text = area.value;
    refresh();
  });

  const copyTemplate = h(
    'button',
    {
      type: 'button',
      class: 'btn btn-outline',
      on: {
        click: async () => {
          // A rejected copy becomes false, so the tap is answered with a message either way.
          const copied = await device.copyText(BULK_TEMPLATE).catch(() => false);
          showToast(copied ? 'تم نسخ النموذج — الصقه في جدول وأكمل صفًا لكل شقة' : 'تعذر النسخ');
        },
      },
    },
    'نسخ نموذج',
  );
  const pickFile = h(
    'button',
    {
      type: 'button',
      class: 'btn btn-outline',
      on: {
        click: async () => {
          const picked = await pickTextFile('.csv,.txt,text/csv,text/plain');
          if (!picked) return;
          // A file saved in an older Arabic encoding reads as replacement characters.
          if (picked.text.includes('\uFFFD')) return showToast(NOT_UTF8);
          // Setting `value` from code fires no input event, so `text` and the preview are updated
          // by hand here. The file replaces whatever was pasted before.
          area.value = picked.text;
          text = picked.text;
          refresh();
        },
      },
    },
    'اختيار ملف CSV',
  );

  // `backdrop` is declared further down; this works because `close` runs only after the whole
  // dialog has been built.
  const close = () => backdrop.remove();
  const closeButton = h(
    'button',
    { type: 'button', class: 'close-btn', 'aria-label': 'إغلاق', on: { click: close } },
    '×',
  );
  const backdrop = h(
    'div',
    { class: 'backdrop bulk-backdrop' },
    h(
      'div',
      { class: 'dialog bulk-dialog', 'aria-labelledby': 'bulk-title' },
      h(
        'div',
        { class: 'panel-head' },
        h(
          'div',
          null,
          h('p', { class: 'panel-caption' }, `الشقق · ${building.name}`),
          h('h2', { class: 'panel-title', id: 'bulk-title' }, 'إضافة عدة شقق'),
        ),
        closeButton,
      ),
      h(
        'div',
        { class: 'bulk-body' },
        h(
          'p',
          { class: 'muted form-note' },
          `الصق صفوفًا من جدول أو من قائمة واتساب، أو اختر ملف CSV. الأعمدة: ${BULK_COLUMNS.map((c) => BULK_HEADER[c]).join('، ')}، مع صف عناوين أو بدونه.`,
        ),
        h('p', { class: 'muted form-note' }, startNote(building)),
        h('div', { class: 'bulk-tools' }, copyTemplate, pickFile),
        area,
        preview,
      ),
      h('div', { class: 'bulk-foot' }, addButton),
    ),
  );
  // The function `plan` is handed over, not its current result, so that `save` can work the rows
  // out again at the click.
  addButton.addEventListener('click', () => void save(building, plan, addButton, close));
  // Run once before the dialog appears, so the button already has its disabled state while the
  // text is empty.
  refresh();
  document.body.append(backdrop);
  wireDialog(backdrop, area, close);
}

function drawPreview(preview: HTMLElement, plan: BulkPlan): void {
  // With no rows the summary goes too, so clearing the text leaves no stale count behind.
  if (plan.rows.length === 0) {
    preview.replaceChildren();
    return;
  }
  const head = h(
    'tr',
    null,
    h('th', { scope: 'col' }, '#'),
    BULK_COLUMNS.map((c) => h('th', { scope: 'col' }, BULK_HEADER[c])),
  );
  // A valid row gives one table row, a row with errors gives two: its cells, then a full-width
  // line of messages. The span adds 1 for the line number column, so six data columns span 7.
  const body = plan.rows.flatMap((row) => {
    const cells = h(
      'tr',
      row.errors.length ? { class: 'has-error' } : null,
      h('td', null, String(row.line)),
      // Phones and numbers read left to right inside the right-to-left table.
      BULK_COLUMNS.map((c) =>
        h('td', null, c === 'name' ? row[c] || '—' : h('bdi', { dir: 'ltr' }, row[c] || '—')),
      ),
    );
    if (!row.errors.length) return [cells];
    return [
      cells,
      h(
        'tr',
        { class: 'bulk-errors' },
        h('td', { colspan: String(BULK_COLUMNS.length + 1) }, row.errors.join(' · ')),
      ),
    ];
  });
  // The skipped part appears only when there is something to skip; 5 valid and 0 skipped shows the
  // first count alone.
  const summary = `صفوف صالحة: ${plan.valid.length}${plan.skipped ? ` · صفوف بها أخطاء: ${plan.skipped}` : ''}`;
  preview.replaceChildren(
    h('p', { class: 'bulk-summary', role: 'status' }, summary),
    plan.refusal ? h('p', { class: 'field-error', role: 'alert' }, plan.refusal) : '',
    h(
      'div',
      { class: 'bulk-table-wrap' },
      h('table', { class: 'bulk-table' }, h('thead', null, head), h('tbody', null, body)),
    ),
  );
}

/** Read again against the units as they are now, then all valid rows in one write. */
async function save(
  building: Building,
  plan: () => BulkPlan,
  button: HTMLButtonElement,
  close: () => void,
): Promise<void> {
  // A unit number taken since the last preview turns its row into an error here, so that row is
  // left out of the write. The two early returns leave the dialog open with its text.
  const current = plan();
  if (current.refusal) return showToast(current.refusal);
  if (current.valid.length === 0) return;
  // Ids are made at this point, a new one per row, and the order continues after the building's
  // last flat.
  const units = bulkUnitRecords(
    current,
    building.id,
    nextSortOrder(unitsOfBuilding(records, building.id)),
    () => newId('u'),
  );
  // Disabled while the write runs, so a second tap cannot add the same rows again under new ids.
  button.disabled = true;
  let stored: boolean;
  try {
    stored = await writeOverRead(units.map((u) => ['units', u] as const));
  } catch {
    // A failed write has not touched `records`; the dialog and its text stay, and the button works
    // again for another try.
    button.disabled = false;
    return showToast(SAVE_FAILED);
  }
  // A false result is not an exception: nothing is added in memory, and the dialog closes without
  // the success message.
  if (!stored) return close();
  // Memory follows the database, so the redraw below shows only flats that were stored.
  records.units.push(...units);
  close();
  showToast(`تمت إضافة ${countOf(units.length, UNITS_AFTER_VERB)}`);
  render();
}
