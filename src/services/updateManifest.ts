// The update manifest on the maker's website, checked member by member: one fault voids it whole.

export interface UpdateManifest {
  downloadUrl: string;
  versionCode: number;
  versionName: string;
  sha256: string;
  sizeBytes: number;
  minimumSupportedVersionCode: number;
  required: boolean;
  publishedAt: string;
  notes: string[];
}

export const INVALID_MANIFEST = 'ملف معلومات التحديث غير صالح';
const MAX_NOTES = 8;

/** A number, or a text that reads as one; NaN for anything else (booleans, lists, blanks). */
function numeric(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value.trim());
  return Number.NaN;
}

/** The normalised URL when it is https on one of the allowed hosts; the host is read from the parsed URL. */
function allowedDownloadUrl(value: unknown, hosts: readonly string[]): string | null {
  if (typeof value !== 'string') return null;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return null;
  const allowed = hosts.map((h) => h.toLowerCase());
  return allowed.includes(url.hostname.toLowerCase()) ? url.href : null;
}

function notesOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value
    .map((note) => (typeof note === 'string' || typeof note === 'number' ? String(note).trim() : ''))
    .filter((note) => note !== '')
    .slice(0, MAX_NOTES);
}

/** The validated manifest, or null when it is not a JSON object or breaks any member's rule. */
export function parseManifest(raw: unknown, hosts: readonly string[]): UpdateManifest | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const m = raw as Record<string, unknown>;
  const downloadUrl = allowedDownloadUrl(m.downloadUrl, hosts);
  const versionCode = numeric(m.versionCode);
  const versionName = typeof m.versionName === 'string' ? m.versionName.trim() : '';
  const sha256 = typeof m.sha256 === 'string' ? m.sha256.trim().toLowerCase() : '';
  const sizeBytes = numeric(m.sizeBytes);
  const minimum = m.minimumSupportedVersionCode === undefined ? 0 : numeric(m.minimumSupportedVersionCode);
  if (
    downloadUrl === null ||
    !Number.isInteger(versionCode) ||
    versionCode < 1 ||
    versionName === '' ||
    !/^[0-9a-f]{64}$/.test(sha256) ||
    !Number.isFinite(sizeBytes) ||
    sizeBytes < 1024 ||
    !Number.isFinite(minimum)
  ) {
    return null;
  }
  return {
    downloadUrl,
    versionCode,
    versionName,
    sha256,
    sizeBytes: Math.round(sizeBytes),
    minimumSupportedVersionCode: minimum || 1,
    required: m.required === true,
    publishedAt: typeof m.publishedAt === 'string' ? m.publishedAt : '',
    notes: notesOf(m.notes),
  };
}

/** "zentrova-tovanel-{versionName}.apk" with only the characters a file name may safely carry. */
export function packageFileName(versionName: string): string {
  return `zentrova-tovanel-${versionName.replace(/[^0-9A-Za-z._-]/g, '')}.apk`;
}

const KB = 1024;
const MB = 1_048_576;

export function formatDownloadSize(bytes: number): string {
  if (bytes < MB) return `${Math.max(1, Math.round(bytes / KB))} ك.ب`;
  return `${(bytes / MB).toFixed(bytes < 10 * MB ? 1 : 0)} م.ب`;
}

/** A note as the dialog shows it: the characters that could read as markup removed. */
export function noteText(note: string): string {
  return note.replace(/[&<>]/g, '');
}
