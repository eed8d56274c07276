// Which transfer requests concern the signed-in user, and the checks of a typed address.
import { dateTimeLabel } from '../core/months';

export interface TransferRow {
  id: string;
  from_user_id: string;
  from_email?: string | null;
  target_email?: string | null;
  status: string;
  expires_at: string;
  water_account_id: string;
}

export interface FoundTransfers {
  outgoing: TransferRow | null;
  incoming: TransferRow | null;
}

function stillOpen(row: TransferRow, now: number): boolean {
  return row.status === 'pending' && Date.parse(row.expires_at) > now;
}

/** The user's own open request, and the first open one addressed to them by someone else. */
export function findTransfers(
  rows: readonly TransferRow[],
  user: { id: string; email?: string | null },
  now: number,
): FoundTransfers {
  const email = (user.email ?? '').toLowerCase();
  return {
    outgoing: rows.find((row) => row.from_user_id === user.id && stillOpen(row, now)) ?? null,
    incoming:
      rows.find(
        (row) =>
          email !== '' &&
          (row.target_email ?? '').toLowerCase() === email &&
          row.from_user_id !== user.id &&
          stillOpen(row, now),
      ) ?? null,
  };
}

/** One at sign, with a dot after it, and no white space anywhere. */
export function isEmailShape(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}

/** The expiry as a local date and time, as the app writes them. */
export function formatExpiry(expiresAt: string): string {
  return dateTimeLabel(Date.parse(expiresAt));
}
