/** One picture of a picture grid: a local path the chooser handed out, or a stored post picture's address. */
export interface PictureItem {
  url: string
  path: string
  /** Only for pictures already stored with a post. */
  fileId?: string
  fileType: 'image'
  status: 'ready'
}

export function pictureFromPath(path: string, fileId?: string): PictureItem {
  return fileId === undefined ? { url: path, path, fileType: 'image', status: 'ready' } : { url: path, path, fileId, fileType: 'image', status: 'ready' }
}
