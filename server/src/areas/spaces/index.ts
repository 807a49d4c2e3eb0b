// The spaces area: the feeds, message boards, albums and articles of the class and school spaces.
import type { Area } from '../../types'
import { albumSchema, schema } from './schema'
import { seed, seedAlbums } from './seed'
import { addAlbum, addAlbumDetails, classAlbum, classAlbumDetails, classArticle, classArticleDetails, delAlbum, delAlbumDetails, delClassArticle, publishClassArticle } from './albums'
import { addClassDynamic, classDynamic, classMsg, delClassMsg, deleteClassDynamic, publishClassMsg } from './handlers'

const spaces: Area<'spaces'> = {
  name: 'spaces',
  schema: schema + albumSchema,
  seed,
  // Albums and articles came after the first seed: a data folder seeded before gets them here.
  upgrade: seedAlbums,
  handlers: {
    classDynamic, addClassDynamic, deleteClassDynamic, classMsg, publishClassMsg, delClassMsg,
    classAlbum, addAlbum, delAlbum, classAlbumDetails, addAlbumDetails, delAlbumDetails,
    classArticle, classArticleDetails, publishClassArticle, delClassArticle,
  },
}

export default spaces
