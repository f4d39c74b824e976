const MAX_INITIALS = 2;

/** The badge letters of a display name: the first character of each of its first two words, upper-cased. */
export function accountInitials(displayName: string): string {
  return displayName
    .trim()
    .split(/\s+/u)
    .filter((word) => word !== '')
    .slice(0, MAX_INITIALS)
    // Whole code points, so a name that starts with an emoji or astral letter keeps it intact.
    .map((word) => Array.from(word)[0]?.toUpperCase() ?? '')
    .join('');
}
