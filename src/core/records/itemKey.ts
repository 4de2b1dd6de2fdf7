let counter = 0;

/** A token unique to one item object in this process; never stored. */
export function newItemKey(): string {
  counter += 1;
  return `item-${counter}`;
}
