// Limits that the service enforces and the client's forms check before sending, and the exact constants both
// convert by. Plain numbers without schema code, so that the client imports them from
// `@trelvano/contract/limits` at no bundle cost.

/** Kilograms in one pound, exact by definition (international yard and pound agreement, 1959). */
export const KILOGRAMS_PER_POUND = 0.45359237

/** Photos one weight entry may hold, kept and new together. */
export const WEIGHT_ENTRY_MAX_PHOTOS = 5
/** Longest note of a weight entry, in characters. */
export const WEIGHT_NOTE_MAX_LENGTH = 100
/** Heaviest weight accepted, in kg. */
export const WEIGHT_MAX = 500
/** Highest body fat accepted, in percent. */
export const BODY_FAT_MAX = 70
/** The profile's height, in cm. */
export const HEIGHT_RANGE = { min: 50, max: 300 } as const
/** The profile's target weight, in kg. */
export const TARGET_WEIGHT_RANGE = { min: 20, max: 500 } as const
/** Longest name of a profile, in characters. */
export const NAME_MAX_LENGTH = 100
/** Shortest password the service accepts for a new account or a changed password. */
export const PASSWORD_MIN_LENGTH = 8
/** Longest password the service accepts for a new account or a changed password. */
export const PASSWORD_MAX_LENGTH = 128
/** Longest password sign-in and a password change take as the current one: accounts from before may have one this long. */
export const CURRENT_PASSWORD_MAX_LENGTH = 200
/** Largest circumference of a body measurement, in cm; the smallest is 0. */
export const MEASUREMENT_MAX = 400
/** Longest note of a body measurement, in characters. */
export const MEASUREMENT_NOTE_MAX_LENGTH = 200
/** Days an invitation link stays usable. */
export const INVITATION_LIFETIME_DAYS = 7
