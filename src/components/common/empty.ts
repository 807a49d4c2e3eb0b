// The pictures of the empty state: the kit's own (its default and its error picture),
// two of ours, or none for a line of text inside a section.
export type EmptyPicture = 'default' | 'error' | 'box' | 'message' | 'none'

/** Our pictures, both 200 × 160 and shown 150 wide. */
export const OWN_EMPTY_PICTURES: Partial<Record<EmptyPicture, string>> = {
  box: './static/directory/empty.svg',
  message: './static/my/msg.png',
}
