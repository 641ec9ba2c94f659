/** Whether a header offers "read more": a description that says more than the title. */
export function isMoreAvailable(description: string, title: string): boolean {
  return description !== '' && description !== title;
}
