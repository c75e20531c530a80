/** Product and attachment pictures are public, as shop pages show them to everyone. */
export const PICTURE_FOLDER = 'cloudstorage/'
/** The server keeps at most this many pictures per list. */
export const PICTURE_LIMIT = 20
