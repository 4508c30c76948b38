// Vant's dialog apart from the rest of the feedback: no screen asks a question as it opens,
// so its code loads with the first question instead of with the app.
import { closeDialog, showConfirmDialog } from 'vant'

export { closeDialog, showConfirmDialog }
