// What the screens show in place of an empty name; the stored records keep their empty text.

/** Channel rows and category lists. */
export function nameOrNoName(name: string): string {
  return name === "" ? "No Name" : name;
}

/** Channel cards and movie titles. */
export function nameOrNoStreamName(name: string): string {
  return name === "" ? "No Stream Name" : name;
}
