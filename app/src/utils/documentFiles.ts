/**
 * The kinds of file the service keeps among a project's documents. The phone's file
 * chooser offers only these, so nothing is refused after the user picked it.
 */
export const DOCUMENT_EXTENSIONS = [
  'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'pdf', 'txt', 'wps', 'et', 'dps', 'csv', 'zip', 'rar', '7z', 'dwg',
  'jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic', 'heif', 'mp4', 'mov', 'm4v', 'webm', '3gp', '3g2',
]

/** The same list as a file input's `accept`. */
export const DOCUMENT_ACCEPT = DOCUMENT_EXTENSIONS.map((extension) => `.${extension}`).join(',')
