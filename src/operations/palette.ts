/** The fixed colours of the operations vocabularies (Material's 500 shades). */
export const palette = {
  blue: '#2196F3',
  orange: '#FF9800',
  purple: '#9C27B0',
  teal: '#009688',
  green: '#4CAF50',
  red: '#F44336',
  grey: '#9E9E9E',
} as const;

/** A stored lower-case word with its first letter in capitals ("in_progress" gives "In_progress"). */
export function capitalised(word: string): string {
  return word === '' ? '' : word[0].toUpperCase() + word.slice(1);
}
