// Fixed pictures of the directory screens (served next to index.html).
const at = (name: string) => `./static/directory/${name}`

export const PICTURES = {
  classCell: at('class.svg'),
  schoolHeader: at('school.svg'),
  author: at('author.svg'),
  avatar: at('avatar-default.svg'),
} as const
