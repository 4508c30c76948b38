import { webCaptures } from './captures'
import { webCredentials } from './credentials'
import { webFiles } from './files'
import { webPictures } from './pictures'
import { webTransfer } from './transfer'

// One of each for the whole app: the picture scaler keeps its worker, the queue its storage.
export const credentials = webCredentials()
export const transfer = webTransfer()
export const files = webFiles()
export const captures = webCaptures()
export const pictures = webPictures()
