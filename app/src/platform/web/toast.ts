// Vant's toast apart from the app's start: the first screen draws before anything is said,
// so this code, with the pop-up layer under it, loads once that screen is up.
export { closeToast, showLoadingToast, showToast } from 'vant'
