// Vant's toast, apart from the feedback that calls it: with its pop-up, overlay and icon
// sheet it weighs a fifth of the start-up code, and a first screen that loads well shows none.
import { closeToast, showLoadingToast, showToast } from 'vant'

export { closeToast, showLoadingToast, showToast }
