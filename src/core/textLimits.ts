// The longest text each kind of field takes: the forms stop typing there, a backup file with
// longer text is refused, and the backend's columns refuse it too.

export const TEXT_LIMITS = {
  /** A building's, a tenant's or a person's name. */
  name: 120,
  phone: 32,
  countryCode: 8,
  unitNumber: 40,
  meter: 60,
  /** A governorate or a district. */
  place: 80,
  address: 300,
  note: 500,
  /** What a draft's input fields hold as typed (counts, amounts, readings). */
  draftInput: 40,
  /** A status, method or type word. */
  word: 20,
  /** Anything else a record may carry. */
  other: 2000,
} as const;
